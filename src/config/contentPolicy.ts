// The page's content security policy. The build writes it into the page of both editions; the
// client applies the same image rule to Markdown pictures, so both are made here from the build
// settings. No import of the build environment: the build configuration itself calls this.

/** The stand-in service's address, the default of `VITE_API_BASE_URL`. */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api'

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

/** The service's origin, then the origins of the space- or comma-separated list, without repeats. */
export function imageOriginsOf(apiBaseUrl: string, addedOrigins: string | undefined): string[] {
  const origins: string[] = []
  for (const entry of [apiBaseUrl, ...(addedOrigins ?? '').split(/[\s,]+/)]) {
    const origin = entry ? originOf(entry) : undefined
    if (origin && !origins.includes(origin)) origins.push(origin)
  }
  return origins
}

/**
 * Scripts and styles only from the page's own files, connections only to the service (and to the
 * added picture hosts, whose pictures the image toolbar downloads), pictures as Markdown may show.
 */
export function contentSecurityPolicy(apiBaseUrl: string, addedImageOrigins: string | undefined): string {
  const imageOrigins = imageOriginsOf(apiBaseUrl, addedImageOrigins)
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: ${imageOrigins.join(' ')}`,
    `connect-src ${imageOrigins.join(' ')} data:`,
    "font-src 'self' data:",
    // The download relay page and its worker are the page's own files.
    "frame-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}
