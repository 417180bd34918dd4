// Streams the long reply into a message in 20-character fragments and prints what each fragment
// costs the main thread, layout included, for the incremental renderer and for a full re-render.
import { it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import longReply from '../tests/fixtures/long-reply.md?raw'
import MdMsg from '@/components/messages/MdMsg.vue'
import type { ChatMsgItem } from '@/chat/types'
import { renderMarkdown, renderMarkdownBlocks } from '@/chat/markdown/markdownEngine'
import { patchBlocks } from '@/chat/markdown/blockPatcher'
import { previewMarkdown } from '@/chat/markdown/previewMarkdown'

const FRAGMENT = 20
const FRAGMENT_GAP_MS = 5

/**
 * Returns growing prefixes, not separate pieces. The bound runs one FRAGMENT past the length so a
 * short tail still gets an entry: 45 characters give ends 20, 40 and 60, and slice cuts the last
 * to 45. Empty text gives no prefixes.
 */
function fragmentsOf(text: string): string[] {
  const prefixes: string[] = []
  for (let end = FRAGMENT; end < text.length + FRAGMENT; end += FRAGMENT) prefixes.push(text.slice(0, end))
  return prefixes
}

/**
 * Sorts a copy, so callers keep their values in fragment order. With 10 values, share 0.95 picks
 * index 9; the clamp keeps share 1 inside the array.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]
}

const figures = (values: number[]): string =>
  `p50 ${percentile(values, 0.5).toFixed(2)} ms, p95 ${percentile(values, 0.95).toFixed(2)} ms, `
  + `mean ${(values.reduce((sum, value) => sum + value, 0) / values.length).toFixed(2)} ms`

/**
 * Attached to the document because a detached element has no layout to measure; the fixed width
 * keeps line wrapping equal between runs.
 */
function bubble(): HTMLElement {
  const element = document.createElement('div')
  element.style.width = '720px'
  element.className = 'md-view md-view--light'
  document.body.append(element)
  return element
}

/** Writes every prefix with the given renderer, forcing layout after each, and times each step. */
function replay(write: (element: HTMLElement, text: string) => void): { times: number[]; element: HTMLElement } {
  const element = bubble()
  const times: number[] = []
  for (const text of fragmentsOf(longReply)) {
    const start = performance.now()
    write(element, text)
    // Reading the height makes the browser finish pending layout now; otherwise that cost would
    // fall after the second clock reading.
    void element.offsetHeight
    times.push(performance.now() - start)
  }
  return { times, element }
}

it('streams the long reply', async () => {
  // Loads the engine chunk and warms the JIT before anything is timed.
  await previewMarkdown(bubble(), longReply)
  for (let round = 0; round < 3; round++) renderMarkdownBlocks(longReply)

  // Reference output for the equality checks on both replays and on the mounted component.
  const oneShot = bubble()
  oneShot.innerHTML = renderMarkdown(longReply)

  const full = replay((element, text) => {
    element.innerHTML = renderMarkdown(text)
  })
  // The timed step covers rendering the whole prefix to blocks as well as patching them in.
  const incremental = replay((element, text) => patchBlocks(element, renderMarkdownBlocks(text)))
  expect(incremental.element.innerHTML).toBe(oneShot.innerHTML)
  expect(full.element.innerHTML).toBe(oneShot.innerHTML)

  // The real road: an MdMsg whose content grows every few milliseconds, drawn once per frame.
  const msg = reactive({ id: 1, msgType: 'component', content: '', tag: {}, temp: {} }) as unknown as ChatMsgItem
  const wrapper = mount(MdMsg, { props: { msg }, attachTo: bubble() })
  const shown = wrapper.element as HTMLElement
  const setAt: number[] = []
  const drawnAt: number[] = []
  let latest = -1
  let drawnUpTo = -1
  // One callback credits every fragment set since the previous one: with drawnUpTo 2 and latest 5,
  // fragments 3, 4 and 5 share one time. It fires on the DOM change, before the paint.
  const observer = new MutationObserver(() => {
    const now = performance.now()
    for (let index = drawnUpTo + 1; index <= latest; index++) drawnAt[index] = now
    drawnUpTo = latest
  })
  observer.observe(shown, { childList: true, subtree: true, characterData: true })
  const streamed = fragmentsOf(longReply)
  for (let index = 0; index < streamed.length; index++) {
    // These three statements run without yielding, so the observer cannot fire between the new
    // content and its bookkeeping.
    msg.content = streamed[index]
    latest = index
    setAt[index] = performance.now()
    await new Promise((settle) => setTimeout(settle, FRAGMENT_GAP_MS))
  }
  await previewMarkdown(shown, longReply)
  // The observer stays connected through this wait, so a late draw is still recorded.
  await new Promise((settle) => setTimeout(settle, 50))
  observer.disconnect()
  expect(shown.innerHTML).toBe(oneShot.innerHTML)
  // A fragment with no recorded draw counts as a lag of 0.
  const lags = setAt.map((time, index) => (drawnAt[index] ?? time) - time)
  // Fragments drawn together share a timestamp, so distinct times count draws.
  const frames = new Set(drawnAt).size
  wrapper.unmount()

  const pathological = [
    ['100,000 asterisks', '*'.repeat(100_000)],
    ['10,000 nested quotes', '>'.repeat(10_000) + ' deep'],
  ].map(([name, markdown]) => {
    // A fresh element for each input, so patching starts from empty; each is timed once.
    const element = bubble()
    const start = performance.now()
    patchBlocks(element, renderMarkdownBlocks(markdown))
    void element.offsetHeight
    return `${name}: ${(performance.now() - start).toFixed(1)} ms`
  })

  // Below 1 the incremental renderer is cheaper: 4 ms against 16 ms prints 0.25.
  const ratio = (percentile(incremental.times, 0.95) / percentile(full.times, 0.95)).toFixed(2)
  console.log([
    `long reply: ${longReply.length} characters, ${streamed.length} fragments of ${FRAGMENT}`,
    `full re-render with layout, per fragment:  ${figures(full.times)}`,
    `incremental with layout, per fragment:     ${figures(incremental.times)}`,
    `incremental / full at p95: ${ratio}; at p50: ${(percentile(incremental.times, 0.5) / percentile(full.times, 0.5)).toFixed(2)}`,
    `streamed into MdMsg every ${FRAGMENT_GAP_MS} ms: ${frames} draws for ${streamed.length} fragments; `
      + `lag from fragment to screen ${figures(lags)}`,
    `final DOM equals a one-shot render: ${shown.innerHTML === oneShot.innerHTML}`,
    ...pathological,
  ].join('\n'))
})
