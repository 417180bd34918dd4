// The chat pane's button row on the built web edition: Stop All comes and goes with a running
// reply, and the buttons after it stay where they are, so that a click aimed at one never lands on
// its neighbour.
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPage, seedStorageOnce, useSharedBrowser } from '../support/browser'
import { signInAtStandIn, storedAccount } from '../support/standIn'

const browser = useSharedBrowser()
const webUrl = inject('webUrl')
const serviceUrl = inject('serviceUrl')

const pane = '[data-slot-id="a-writer"]'

/** The boxes of the New Chat and Clear Messages buttons, in page pixels. */
const buttonBoxes = (page: Page) =>
  Promise.all(['new-chat', 'clear'].map(async (name) => page.locator(`${pane} .ai-doc-chat__${name}`).boundingBox()))

/** What a reader, the keyboard and assistive software can find of the kept place of Stop All. */
const keptPlace = (page: Page) =>
  page.locator(`${pane} .ai-doc-chat__stop-all-place`).evaluate((button: HTMLElement) => {
    button.focus()
    return {
      visibility: getComputedStyle(button).visibility,
      focused: document.activeElement === button,
      ariaHidden: button.getAttribute('aria-hidden'),
      inert: button.inert,
    }
  })

it('keeps New Chat and Clear Messages in the same box while a reply streams and after it ends', async () => {
  const user = await signInAtStandIn(serviceUrl)
  // A reply that streams for a few seconds: 120 fragments, 25 ms apart.
  await fetch(`${serviceUrl}/__script`, {
    method: 'POST',
    body: JSON.stringify({ token: user.token, answers: [{ kind: 'reply', text: '一句话。', repeat: 120, paceMs: 25, fragmentChars: 4 }] }),
  })
  const page = await newPage(browser(), { locale: 'en-US', viewport: { width: 1280, height: 900 } })
  await seedStorageOnce(page, storedAccount(user))
  await page.goto(webUrl)
  const input = page.locator(`${pane} textarea`)
  await input.waitFor()
  await expect.poll(() => page.locator(`${pane} .ai-doc-chat__clear`).isEnabled()).toBe(true)
  const idle = await buttonBoxes(page)
  expect(await keptPlace(page)).toEqual({ visibility: 'hidden', focused: false, ariaHidden: 'true', inert: true })

  await input.fill('Write a long text')
  await input.press('Enter')
  const stopAll = page.locator(`${pane} .ai-doc-chat__stop-all`)
  await stopAll.waitFor()
  expect(await stopAll.isVisible()).toBe(true)
  expect(await buttonBoxes(page)).toEqual(idle)

  await stopAll.waitFor({ state: 'detached', timeout: 20_000 })
  expect(await buttonBoxes(page)).toEqual(idle)
  expect(await keptPlace(page)).toEqual({ visibility: 'hidden', focused: false, ariaHidden: 'true', inert: true })
  await page.close()
})
