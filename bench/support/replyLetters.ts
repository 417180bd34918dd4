// How far a streamed reply has come, read from what a page shows: the letters and digits of its
// text, which Markdown's syntax does not add to. Per fragment, what the page shows once that
// fragment is drawn.
import markdownit from 'markdown-it'

const letters = /[\p{L}\p{N}]/gu
const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" }

function lettersIn(text: string): number {
  return text.match(letters)?.length ?? 0
}

function shownText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => entities[name])
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)))
}

/**
 * For each prefix of `fragments`, the letters a page shows: rendered as Markdown (links by their
 * text, a fence's language not shown) or as the raw text. A prefix may show more than a later one
 * (a link's address shows until its bracket closes), so each count is the least that any later
 * prefix shows: a fragment counts as drawn only once nothing later can take it back.
 */
export function lettersNeededPerFragment(fragments: string[], shown: 'markdown' | 'raw'): number[] {
  const md = markdownit({ html: false })
  const counts: number[] = []
  let text = ''
  for (const fragment of fragments) {
    text += fragment
    counts.push(shown === 'raw' ? lettersIn(text) : lettersIn(shownText(md.render(text))))
  }
  for (let index = counts.length - 2; index >= 0; index--) counts[index] = Math.min(counts[index], counts[index + 1])
  return counts
}
