// The client page as the host and the bridge compare it: the part of its address that names the
// document, without the fragment and query that the page may change freely.

export function pageOf(url: string): string | undefined {
  try {
    const parsed = new URL(url)
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`
  } catch {
    return undefined
  }
}
