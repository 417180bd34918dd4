// The whole road of a long reply: the stand-in streams the fixture in 20-character fragments every
// 10 ms; fetch, the event reader, setContent into IndexedDB and the shown item, the Markdown
// renderer and the list's follow run as in the product. The baseline is the renderer alone (an
// MdMsg whose content is set at the same pace), measured the same way in the same run.
// Prints figures; asserts nothing about time.
import { afterAll, expect, it, vi } from 'vitest'
import { cdp } from 'vitest/browser'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import longReply from '../tests/fixtures/long-reply.md?raw'
import { StreamEventReader } from '@/api/streamEventReader'
import { ChatController } from '@/chat/chatController'
import { chatDatabase } from '@/chat/chatDatabase'
import { initRegistries } from '@/components/initRegistries'
import type { ChatMsgItem } from '@/chat/types'
import MdMsg from '@/components/messages/MdMsg.vue'
import { previewMarkdown } from '@/chat/markdown/previewMarkdown'
import { freshStores, mountPane, scriptAnswers, signInAtStandIn } from '../tests/support/chatPaneHarness'

vi.mock('@/config/buildConfig', async (importOriginal) => {
  const { inject } = await import('vitest')
  const actual = await importOriginal<typeof import('@/config/buildConfig')>()
  return { ...actual, buildConfig: { ...actual.buildConfig, apiBaseUrl: `${inject('serviceUrl')}/api` } }
})

const FRAGMENT = 20
const PACE_MS = 10
const fragmentCount = Math.ceil(longReply.length / FRAGMENT)

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]
}
const figures = (values: number[]): string =>
  `p50 ${percentile(values, 0.5).toFixed(2)} ms, p95 ${percentile(values, 0.95).toFixed(2)} ms, `
  + `mean ${(values.reduce((sum, value) => sum + value, 0) / values.length).toFixed(2)} ms`

const epochNow = (): number => performance.timeOrigin + performance.now()

interface CdpMetrics { metrics: { name: string; value: number }[] }

/**
 * Main-thread work between draws, from the browser's own task accounting: each draw's share of
 * task time is spread over the fragments it brought to the screen.
 */
class MainThreadMeter {
  private readonly samples: Promise<number>[] = []
  private readonly drawnCounts: number[] = []

  async start(): Promise<void> {
    await cdp().send('Performance.enable', { timeDomain: 'threadTicks' })
    this.samples.push(this.taskSeconds())
  }

  /** At a draw that showed `count` more fragments. */
  sample(count: number): void {
    this.samples.push(this.taskSeconds())
    this.drawnCounts.push(count)
  }

  async perFragmentMs(): Promise<number[]> {
    const totals = await Promise.all(this.samples)
    const perFragment: number[] = []
    this.drawnCounts.forEach((count, index) => {
      if (count === 0) return
      const share = ((totals[index + 1] - totals[index]) * 1000) / count
      for (let k = 0; k < count; k++) perFragment.push(share)
    })
    return perFragment
  }

  private async taskSeconds(): Promise<number> {
    const { metrics } = (await cdp().send('Performance.getMetrics')) as CdpMetrics
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0
  }
}

/** Watches an element and stamps, per fragment, when its text first reached the page. */
function watchDraws(element: Node, meter: MainThreadMeter, latestIndex: () => number, isComplete = () => false) {
  const drawnAt: number[] = []
  let drawnUpTo = -1
  const result = { drawnAt, completeAt: Number.NaN, stop: () => observer.disconnect() }
  const observer = new MutationObserver(() => {
    const now = epochNow()
    const latest = latestIndex()
    // The last fragment may change nothing that shows (trailing white space): the end is when the
    // whole reply is drawn.
    if (latest === fragmentCount - 1 && Number.isNaN(result.completeAt) && isComplete()) result.completeAt = now
    for (let index = drawnUpTo + 1; index <= latest; index++) drawnAt[index] = now
    meter.sample(Math.max(0, latest - drawnUpTo))
    drawnUpTo = Math.max(drawnUpTo, latest)
  })
  observer.observe(element, { childList: true, subtree: true, characterData: true })
  return result
}

afterAll(async () => {
  await chatDatabase.chatMsgs.clear()
})

async function rendererAlone() {
  const host = document.createElement('div')
  host.style.cssText = 'width: 720px'
  host.className = 'md-view md-view--light'
  document.body.append(host)
  const msg = reactive({ id: 1, msgType: 'component', content: '', tag: {}, temp: {} }) as unknown as ChatMsgItem
  const wrapper = mount(MdMsg, { props: { msg }, attachTo: host })
  const meter = new MainThreadMeter()
  await meter.start()
  let latest = -1
  const setAt: number[] = []
  const draws = watchDraws(wrapper.element, meter, () => latest)
  for (let index = 0; index < fragmentCount; index++) {
    msg.content = longReply.slice(0, (index + 1) * FRAGMENT)
    latest = index
    setAt[index] = epochNow()
    await new Promise((resolve) => setTimeout(resolve, PACE_MS))
  }
  await new Promise((resolve) => setTimeout(resolve, 100))
  draws.stop()
  const perFragment = await meter.perFragmentMs()
  const lags = setAt.map((time, index) => (draws.drawnAt[index] ?? time) - time)
  wrapper.unmount()
  host.remove()
  return { perFragment, lags }
}

async function wholeRoad() {
  freshStores()
  await initRegistries()
  const user = await signInAtStandIn()
  const pinia = freshStores(user)
  const toId = `bench-${Date.now()}`
  const pane = mountPane(pinia, { toId }, { width: 900, height: 700 })
  await new Promise((resolve) => setTimeout(resolve, 1200))

  // The moment each fragment left the stand-in (its stamped id) and when its write was done.
  const sentAt: number[] = []
  let written = -1
  const writtenAt: number[] = []
  const readNext = StreamEventReader.prototype.readNext
  vi.spyOn(StreamEventReader.prototype, 'readNext').mockImplementation(function (this: StreamEventReader) {
    const event = readNext.call(this)
    if (event?.id) sentAt.push(Number(event.id))
    return event
  })
  const setContent = ChatController.prototype.setContent
  vi.spyOn(ChatController.prototype, 'setContent').mockImplementation(async function (this: ChatController, id, content) {
    await setContent.call(this, id, content)
    if (content.length > 0 && content !== 'Thinking...') {
      written = sentAt.length - 1
      writtenAt[written] = epochNow()
    }
  })

  await scriptAnswers(user.token, [{ kind: 'reply', text: longReply, fragmentChars: FRAGMENT, paceMs: PACE_MS, stampIds: true }])
  const oneShot = document.createElement('div')
  await previewMarkdown(oneShot, longReply)
  const shownReply = (): Element | null => pane.root.querySelector('.chat-box__row:last-child .md-msg')
  const meter = new MainThreadMeter()
  await meter.start()
  const draws = watchDraws(pane.root.querySelector('.chat-box__rows') as Node, meter, () => written,
    () => shownReply()?.innerHTML === oneShot.innerHTML)
  pane.textarea().value = 'the long reply'
  pane.textarea().dispatchEvent(new Event('input'))
  await new Promise((resolve) => setTimeout(resolve, 0))
  pane.press()
  await vi.waitFor(() => expect(pane.typing).toEqual([true, false]), { timeout: 60_000, interval: 50 })
  await new Promise((resolve) => setTimeout(resolve, 100))
  draws.stop()
  vi.restoreAllMocks()

  const stored = (await chatDatabase.chatMsgs.where('chatId').equals(`${user.id}_${toId}`).sortBy('id')).at(-1)
  expect(stored?.content).toBe(longReply)
  expect(sentAt).toHaveLength(fragmentCount)
  // The shown reply equals a one-shot render of the whole text.
  expect(pane.root.querySelector(`[data-msg-id="${stored?.id}"] .md-msg`)?.innerHTML).toBe(oneShot.innerHTML)

  const perFragment = await meter.perFragmentMs()
  const lags = sentAt.map((time, index) => (draws.drawnAt[index] ?? time) - time)
  const trailingMs = draws.completeAt - sentAt[fragmentCount - 1]
  // Where the client stands behind the stand-in: write done, per tenth of the stream.
  const backlog = Array.from({ length: 10 }, (_, tenth) => {
    const index = Math.min(fragmentCount - 1, Math.round(((tenth + 1) * fragmentCount) / 10) - 1)
    return (writtenAt[index] - sentAt[index]).toFixed(0)
  })
  pane.unmount()
  return { perFragment, lags, trailingMs, backlog }
}

it('streams the long reply through the whole road', async () => {
  const alone = await rendererAlone()
  const road = await wholeRoad()
  const ratio = (share: number, a: number[], b: number[]) => (percentile(a, share) / percentile(b, share)).toFixed(2)
  console.log([
    `long reply: ${longReply.length} characters, ${fragmentCount} fragments of ${FRAGMENT}, one every ${PACE_MS} ms`,
    `main thread per fragment, whole road:    ${figures(road.perFragment)}`,
    `main thread per fragment, renderer only: ${figures(alone.perFragment)}`,
    `ratio road / renderer: p50 ${ratio(0.5, road.perFragment, alone.perFragment)}, p95 ${ratio(0.95, road.perFragment, alone.perFragment)}`,
    `lag, stand-in write to screen:           ${figures(road.lags)}`,
    `lag, content set to screen (renderer):   ${figures(alone.lags)}`,
    `end of stream on screen after the stand-in's last write: ${road.trailingMs.toFixed(1)} ms`,
    `stand-in write to stored and shown, at each tenth of the stream (ms): ${road.backlog.join(' ')}`,
  ].join('\n'))
})
