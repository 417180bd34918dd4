// The reply's fragments as the baseline pages read them: one generation request to the stand-in,
// its event stream split into blocks, each block's data line parsed and handed on in order.

interface GenerateEvent {
  code: number
  data?: { content?: string }
}

/** Calls `onFragment` with each fragment's text as it arrives; resolves at the end of the body. */
export async function streamFragments(serviceUrl: string, onFragment: (text: string) => void): Promise<void> {
  const response = await fetch(`${serviceUrl}/api/document/text`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ content: 'the long reply', rebotId: 'a-writer', messages: [] }),
  })
  if (!response.body) throw new Error('no body')
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
  let pending = ''
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    pending += value
    let end = pending.indexOf('\n\n')
    while (end >= 0) {
      const block = pending.slice(0, end)
      pending = pending.slice(end + 2)
      for (const line of block.split('\n')) {
        if (!line.startsWith('data:')) continue
        const event = JSON.parse(line.slice(5)) as GenerateEvent
        if (event.code === 0 && event.data?.content) onFragment(event.data.content)
      }
      end = pending.indexOf('\n\n')
    }
  }
}

/** The stand-in's address, from the page's query. */
export function serviceUrlOfPage(): string {
  const url = new URLSearchParams(location.search).get('service')
  if (!url) throw new Error('the page needs ?service=')
  return url
}
