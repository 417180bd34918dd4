// Cold start of the built web edition against the stand-in: navigation to the first assistant's
// pane on screen, its greeting drawn once the list's load overlay lifts, and the input focused; then
// a first-time and a repeated switch between two assistants; beside the first paint of a blank Vue
// page in the same run. Prints figures; asserts nothing about time.
import { inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchChromium } from '../tests/support/browser'
import { median } from './support/figures'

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

it('cold start to the greeting, and switches between assistants', async () => {
  const browser = await launchChromium()
  const figures = { listShown: [] as number[], paneShown: [] as number[], greeting: [] as number[], focused: [] as number[], blank: [] as number[], firstSwitch: [] as number[], repeatSwitch: [] as number[] }
  for (let run = 0; run < RUNS + 1; run++) {
    const blankContext = await browser.newContext({ locale: 'zh-CN' })
    const blank = await blankContext.newPage()
    await blank.goto(builds.blankUrl, { waitUntil: 'commit' })
    const blankPaint = await frameWhen(blank, { selector: '[data-testid="title-bar"]' })
    await blankContext.close()

    const context = await browser.newContext({ locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(builds.appUrl, { waitUntil: 'commit' })
    const listShown = await frameWhen(page, { selector: '[data-rebot-id="a-writer"]' })
    const paneShown = await frameWhen(page, { selector: '[data-slot-id="a-writer"] textarea' })
    const greeting = await frameWhen(page, { greetingOf: 'a-writer' })
    const focused = await frameWhen(page, { greetingOf: 'a-writer', inputFocused: true })
    const firstSwitch = await switchTo(page, 'a-copywriter')
    await switchTo(page, 'a-writer')
    const repeatSwitch = await switchTo(page, 'a-copywriter')
    await context.close()
    // The first round warms the machine's caches and is not counted.
    if (run === 0) continue
    figures.blank.push(blankPaint)
    figures.listShown.push(listShown)
    figures.paneShown.push(paneShown)
    figures.greeting.push(greeting)
    figures.focused.push(focused)
    figures.firstSwitch.push(firstSwitch)
    figures.repeatSwitch.push(repeatSwitch)
  }
  await browser.close()

  const m = Object.fromEntries(Object.entries(figures).map(([name, values]) => [name, median(values)])) as Record<
    keyof typeof figures,
    number
  >
  const frame = 1000 / 60
  console.log(`medians of ${RUNS} fresh loads:`)
  console.log(`  blank page first paint        ${m.blank.toFixed(1)} ms`)
  console.log(`  assistant list shown          ${m.listShown.toFixed(1)} ms  ratio to blank ${(m.listShown / m.blank).toFixed(2)}`)
  console.log(`  pane shown, list loading      ${m.paneShown.toFixed(1)} ms  ratio to blank ${(m.paneShown / m.blank).toFixed(2)}`)
  console.log(`  greeting shown                ${m.greeting.toFixed(1)} ms  ratio to blank ${(m.greeting / m.blank).toFixed(2)}`)
  console.log(`  input focused                 ${m.focused.toFixed(1)} ms  ratio to blank ${(m.focused / m.blank).toFixed(2)}`)
  console.log(`  first switch                  ${m.firstSwitch.toFixed(1)} ms  frames ${(m.firstSwitch / frame).toFixed(2)}`)
  console.log(`  repeated switch               ${m.repeatSwitch.toFixed(1)} ms  frames ${(m.repeatSwitch / frame).toFixed(2)}`)
})
