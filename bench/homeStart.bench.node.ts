// Cold start of the built web edition against the stand-in: navigation to the assistant list, the
// first assistant's pane on screen, its greeting drawn once the list's load overlay lifts, and the
// input focused; then a first-time and a repeated switch between two assistants; beside the first
// paint of a blank Vue page, and an earlier edition when one is built (BENCH_EARLIER_REF), in the
// same run, their order turning each round. Prints figures; asserts nothing about time.
import { inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../tests/support/browser'
import { median, table } from './support/figures'

const RUNS = 15
const builds = inject('benchBuilds')

interface ShownCondition {
  /** The element that must exist, or the slot whose greeting must show. */
  selector?: string
  greetingOf?: string
  inputFocused?: boolean
}

/** Time, from the page's time origin, of the frame after the condition first holds. */
function frameWhen(page: Page, condition: ShownCondition): Promise<number> {
  return page.evaluate(
    ({ selector, greetingOf, inputFocused }) =>
      new Promise<number>((resolve) => {
        const holds = () => {
          if (selector && !document.querySelector(selector)) return false
          if (greetingOf) {
            const slot = document.querySelector<HTMLElement>(`[data-slot-id="${greetingOf}"]`)
            if (!slot || slot.offsetParent === null) return false
            const hello = slot.querySelector('.aidoc-tip-msg .hello')
            // Drawn, not only made: the list hides behind its overlay while it loads.
            if (!hello?.textContent || hello.getClientRects().length === 0) return false
            if (inputFocused && !(document.activeElement?.tagName === 'TEXTAREA' && slot.contains(document.activeElement))) {
              return false
            }
          }
          return true
        }
        const check = () => {
          // The frame after the condition holds is the one that shows it.
          if (holds()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
          else requestAnimationFrame(check)
        }
        check()
      }),
    condition,
  )
}

/** Milliseconds from a click on an assistant to the frame that shows its greeting. */
async function switchTo(page: Page, id: string): Promise<number> {
  const started = await page.evaluate((target) => {
    const at = performance.now()
    document.querySelector<HTMLElement>(`[data-rebot-id="${target}"]`)!.click()
    return at
  }, id)
  return (await frameWhen(page, { greetingOf: id })) - started
}

const FIGURES = ['listShown', 'paneShown', 'greeting', 'focused', 'firstSwitch', 'repeatSwitch'] as const
type Figure = (typeof FIGURES)[number]

async function coldStart(browser: Browser, url: string): Promise<Record<Figure, number>> {
  const context = await browser.newContext({ locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(url, { waitUntil: 'commit' })
  const listShown = await frameWhen(page, { selector: '[data-rebot-id="a-writer"]' })
  const paneShown = await frameWhen(page, { selector: '[data-slot-id="a-writer"] textarea' })
  const greeting = await frameWhen(page, { greetingOf: 'a-writer' })
  const focused = await frameWhen(page, { greetingOf: 'a-writer', inputFocused: true })
  const firstSwitch = await switchTo(page, 'a-copywriter')
  await switchTo(page, 'a-writer')
  const repeatSwitch = await switchTo(page, 'a-copywriter')
  await context.close()
  return { listShown, paneShown, greeting, focused, firstSwitch, repeatSwitch }
}

async function blankPaint(browser: Browser): Promise<number> {
  const context = await browser.newContext({ locale: 'zh-CN' })
  const blank = await context.newPage()
  await blank.goto(builds.blankUrl, { waitUntil: 'commit' })
  const painted = await frameWhen(blank, { selector: '[data-testid="title-bar"]' })
  await context.close()
  return painted
}

it('cold start to the greeting, and switches between assistants', async () => {
  const editions = [{ name: 'client', url: builds.appUrl }, ...(builds.earlier ? [{ name: `earlier (${builds.earlier.ref})`, url: builds.earlier.url }] : [])]
  const browser = await launchChromium()
  const starts = editions.map(() => [] as Record<Figure, number>[])
  const blanks: number[] = []
  for (let run = 0; run < RUNS + 1; run++) {
    const loads: (() => Promise<void>)[] = [
      async () => {
        const painted = await blankPaint(browser)
        if (run > 0) blanks.push(painted)
      },
      ...editions.map((edition, index) => async () => {
        const figures = await coldStart(browser, edition.url)
        if (run > 0) starts[index].push(figures)
      }),
    ]
    // The first round warms the machine's caches and is not counted; the order turns each round.
    for (let k = 0; k < loads.length; k++) await loads[(run + k) % loads.length]()
  }
  await browser.close()

  const blank = median(blanks)
  const m = (index: number, figure: Figure) => median(starts[index].map((figures) => figures[figure]))
  const names: Record<Figure, string> = {
    listShown: 'assistant list shown',
    paneShown: "first assistant's pane shown, its list loading",
    greeting: 'its greeting drawn',
    focused: 'its input focused',
    firstSwitch: 'first switch to another assistant, greeting drawn',
    repeatSwitch: 'repeated switch, greeting drawn',
  }
  const frame = 1000 / 60
  const rows = FIGURES.map((figure) => {
    const isSwitch = figure === 'firstSwitch' || figure === 'repeatSwitch'
    const cells = editions.map((_, index) => `${m(index, figure).toFixed(1)} ms`)
    const relative = isSwitch ? `${(m(0, figure) / frame).toFixed(2)} frames` : `${(m(0, figure) / blank).toFixed(2)}`
    const toEarlier = editions.length > 1 ? [(m(0, figure) / m(1, figure)).toFixed(2)] : []
    return [names[figure], ...cells, ...toEarlier, relative]
  })
  const header = ['figure', ...editions.map((edition) => edition.name), ...(editions.length > 1 ? ['client / earlier'] : []), 'client / blank first paint']
  console.log(`\nCold start, medians of ${RUNS} fresh loads; blank Vue page first paint ${blank.toFixed(1)} ms\n${table(header, rows)}\n`)
})
