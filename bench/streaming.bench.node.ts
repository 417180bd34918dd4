// A long reply streamed into the built web edition against the stand-in, beside a floor page (each
// fragment's text appended to one element) and a naive page (an IndexedDB update of the whole text
// and a Markdown render set as HTML per fragment), built and served the same way and run in one
// run, rounds rotated. Main-thread time is the browser's own task accounting over the whole stream;
// lag runs from the service's write of a fragment to the first frame that shows it.
// Prints figures; asserts nothing about time.
import { readFile } from 'node:fs/promises'
import { expect, inject, it } from 'vitest'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchChromium, seedStorageOnce } from '../tests/support/browser'
import { signInAtStandIn, storedAccount } from '../tests/support/standIn'
import { splitIntoFragments } from '../dev/stand-in-service/replyComposer'
import { installScreenProbe, type ProbeOptions, type ProbeResult, type ProbeWindow } from './support/screenProbe'
import { lettersNeededPerFragment } from './support/replyLetters'
import { median, percentile, table } from './support/figures'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const FRAGMENT_CHARS = 20
// 100 fragments a second.
const PACE_MS = 10
const FRAME_MS = 1000 / 60
const builds = inject('benchBuilds')
const fixture = new URL('../tests/fixtures/long-reply.md', import.meta.url)

type Road = 'floor' | 'naive' | 'client'

interface RoundFigures {
  taskMsPerFragment: number
  scriptMsPerFragment: number
  layoutMsPerFragment: number
  lagP50: number
  lagP95: number
  droppedShare: number
  endAfterLast: number
  storedWrites: number
  storedMB: number
}

interface CdpMetrics { metrics: { name: string; value: number }[] }

async function threadSeconds(session: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await session.send('Performance.getMetrics')) as CdpMetrics
  return Object.fromEntries(metrics.map((metric) => [metric.name, metric.value]))
}

async function scriptReply(text: string, token?: string): Promise<void> {
  const answers = [{ kind: 'reply', text, fragmentChars: FRAGMENT_CHARS, paceMs: PACE_MS, stampIds: true }]
  const answer = await fetch(`${builds.serviceUrl}/__script`, { method: 'POST', body: JSON.stringify({ answers, token }) })
  expect(answer.ok).toBe(true)
}

interface RoadSetup {
  page: Page
  probe: ProbeOptions
  /** Starts the reply; resolves once it has been asked for. */
  start(): Promise<void>
}

async function openRoad(browser: Browser, road: Road, text: string, needs: Record<'markdown' | 'raw', number[]>): Promise<RoadSetup> {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 1280, height: 900 } })
  const page = await context.newPage()
  await page.addInitScript(installScreenProbe)
  if (road === 'client') {
    const user = await signInAtStandIn(builds.serviceUrl)
    await seedStorageOnce(page, storedAccount(user))
    await page.goto(builds.appUrl)
    const input = page.locator('[data-slot-id="a-writer"] textarea')
    await page.locator('[data-slot-id="a-writer"] .aidoc-tip-msg .hello').waitFor()
    await page.waitForFunction(() => {
      const area = document.querySelector<HTMLTextAreaElement>('[data-slot-id="a-writer"] textarea')
      return area !== null && !area.disabled
    })
    await scriptReply(text, user.token)
    await input.fill('the long reply')
    return {
      page,
      probe: { replySelector: '[data-slot-id="a-writer"] .chat-box__row:last-child .md-msg', lettersNeeded: needs.markdown },
      start: () => input.press('Enter'),
    }
  }
  await page.goto(`${road === 'floor' ? builds.floorUrl : builds.naiveUrl}/?service=${encodeURIComponent(builds.serviceUrl)}`)
  await page.waitForFunction(() => typeof (window as unknown as { startReply?: unknown }).startReply === 'function')
  await scriptReply(text)
  return {
    page,
    probe: road === 'floor'
      ? { replySelector: '#reply', lettersNeeded: needs.raw }
      : { replySelector: '[data-reply]', lettersNeeded: needs.markdown },
    start: () => page.evaluate(() => {
      void (window as unknown as { startReply(): Promise<void> }).startReply()
    }),
  }
}

async function streamOnce(browser: Browser, road: Road, text: string, needs: Record<'markdown' | 'raw', number[]>): Promise<RoundFigures> {
  const { page, probe, start } = await openRoad(browser, road, text, needs)
  const fragments = probe.lettersNeeded.length
  const session = await page.context().newCDPSession(page)
  await session.send('Performance.enable', { timeDomain: 'threadTicks' })
  await page.evaluate((options) => (window as unknown as ProbeWindow).__probe.arm(options), probe)
  const before = await threadSeconds(session)
  await start()
  // The naive page falls seconds behind; a page that never shows the whole reply ends the wait.
  const limit = (fragments * PACE_MS) * 6 + 30_000
  const shownAll = await Promise.race([
    page.evaluate(() => (window as unknown as ProbeWindow).__probe.finished).then(() => true),
    new Promise<false>((resolve) => setTimeout(() => resolve(false), limit)),
  ])
  // Work that follows the last frame (a final store, a last render) belongs to the reply too.
  await new Promise((resolve) => setTimeout(resolve, 250))
  const after = await threadSeconds(session)
  const result: ProbeResult = await page.evaluate(() => (window as unknown as ProbeWindow).__probe.result())
  await page.context().close()
  if (!shownAll) {
    throw new Error(`${road}: ${result.shownAt.length} of ${fragments} fragments shown; ${result.lettersShownAtEnd} letters on screen, ${probe.lettersNeeded.at(-1)} expected`)
  }
  expect(result.sentAt).toHaveLength(fragments)
  // A fragment that adds nothing a reader sees (white space, a fence's marks) cannot be seen to
  // arrive: lags are those of the fragments that show more.
  const seen = probe.lettersNeeded.flatMap((needed, index) => (index === 0 || needed > probe.lettersNeeded[index - 1] ? [index] : []))
  const lags = seen.map((index) => result.shownAt[index] - result.sentAt[index])
  const lastSeen = seen[seen.length - 1]
  const dropped = result.frameIntervals.reduce((sum, interval) => sum + Math.max(0, Math.round(interval / FRAME_MS) - 1), 0)
  const perFragment = (name: string) => ((after[name] - before[name]) * 1000) / fragments
  return {
    taskMsPerFragment: perFragment('TaskDuration'),
    scriptMsPerFragment: perFragment('ScriptDuration'),
    layoutMsPerFragment: perFragment('LayoutDuration') + perFragment('RecalcStyleDuration'),
    lagP50: percentile(lags, 0.5),
    lagP95: percentile(lags, 0.95),
    droppedShare: dropped / (result.frameIntervals.length + dropped),
    endAfterLast: result.shownAt[lastSeen] - result.sentAt[lastSeen],
    storedWrites: result.storedWrites,
    storedMB: result.storedChars / 1e6,
  }
}

it('streams the long reply: floor, naive client and this client', async () => {
  const text = await readFile(fixture, 'utf8')
  const fragments = splitIntoFragments(text, FRAGMENT_CHARS)
  const needs = { markdown: lettersNeededPerFragment(fragments, 'markdown'), raw: lettersNeededPerFragment(fragments, 'raw') }
  const browser = await launchChromium()
  const roads: Road[] = ['floor', 'naive', 'client']
  const rounds: Record<Road, RoundFigures[]> = { floor: [], naive: [], client: [] }
  try {
    // One uncounted warm-up of each, then rounds whose order turns by one each time.
    for (const road of roads) await streamOnce(browser, road, text, needs)
    for (let round = 0; round < ROUNDS; round++) {
      for (let k = 0; k < roads.length; k++) {
        const road = roads[(round + k) % roads.length]
        rounds[road].push(await streamOnce(browser, road, text, needs))
      }
    }
  } finally {
    await browser.close()
  }

  const m = (road: Road, figure: keyof RoundFigures) => median(rounds[road].map((figures) => figures[figure]))
  const ms = (value: number) => (value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(value < 10 ? 2 : 1)} ms`)
  const ratio = (figure: keyof RoundFigures) => (m('client', figure) / m('floor', figure)).toFixed(2)
  const row = (name: string, figure: keyof RoundFigures, format: (value: number) => string, withRatio = true) =>
    [name, format(m('floor', figure)), format(m('naive', figure)), format(m('client', figure)), withRatio ? ratio(figure) : '']
  const share = (value: number) => `${(value * 100).toFixed(1)}%`
  console.log(`\nStreaming: ${text.length} characters in ${fragments.length} fragments of ${FRAGMENT_CHARS}, one every ${PACE_MS} ms; medians of ${ROUNDS} rotated rounds\n`
    + table(['figure', 'floor', 'naive', 'client', 'client / floor'], [
      row('main thread per fragment (TaskDuration)', 'taskMsPerFragment', ms),
      row('  of it script', 'scriptMsPerFragment', ms),
      row('  of it style and layout', 'layoutMsPerFragment', ms),
      row('lag, service write to frame, p50', 'lagP50', ms),
      row('lag, service write to frame, p95', 'lagP95', ms),
      row('frames dropped while streaming', 'droppedShare', share, false),
      row('end on screen: last fragment that shows, write to frame', 'endAfterLast', ms),
      row('IndexedDB writes per reply', 'storedWrites', (value) => value.toFixed(0), false),
      row('text written to IndexedDB, million characters', 'storedMB', (value) => value.toFixed(2), false),
    ]))
})
