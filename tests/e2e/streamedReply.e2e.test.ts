// A reply that streams when the page reloads: the built page shows, after the reload, the text it
// showed before it, as the message database kept it.
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPage, seedStorageOnce, useSharedBrowser } from '../support/browser'
import { signInAtStandIn, storedAccount } from '../support/standIn'

const browser = useSharedBrowser()
const webUrl = inject('webUrl')
const serviceUrl = inject('serviceUrl')

/**
 * The stall comes after 9 fragments of 7 characters, so 63 characters arrive. That cut falls
 * inside the code block, one backtick into its closing fence, so the comparison covers markdown
 * that is still incomplete.
 */
const REPLY = 'First paragraph of the reply.\n\n- one\n- two\n\n```ts\nconst x = 1\n```\n\nLast words that never come.'
const SHOWN_FRAGMENTS = 9
const FRAGMENT_CHARS = 7

const lastReply = (page: Page) => page.locator('[data-slot-id="a-writer"] .chat-box__row:last-child .md-msg')

async function frames(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    for (let index = 0; index < n; index++) await new Promise((resolve) => requestAnimationFrame(resolve))
  }, count)
}

it('a reload while a reply streams shows the text the page showed', async () => {
  const user = await signInAtStandIn(serviceUrl)
  // The answer is scripted under the user's token before the page sends anything, so the message
  // typed below meets it.
  await fetch(`${serviceUrl}/__script`, {
    method: 'POST',
    body: JSON.stringify({ token: user.token, answers: [{ kind: 'stall', afterFragments: SHOWN_FRAGMENTS, text: REPLY, fragmentChars: FRAGMENT_CHARS }] }),
  })
  const page = await newPage(browser(), { locale: 'en', viewport: { width: 1280, height: 900 } })
  await seedStorageOnce(page, storedAccount(user))
  await page.goto(webUrl)
  const input = page.locator('[data-slot-id="a-writer"] textarea')
  await input.waitFor()
  await input.fill('write')
  await input.press('Enter')

  const streamed = REPLY.slice(0, SHOWN_FRAGMENTS * FRAGMENT_CHARS)
  // The last fragment is "x = 1", a line break and a backtick; once it shows, all the text that
  // will arrive has been drawn.
  await expect.poll(() => lastReply(page).innerText()).toContain(streamed.slice(-FRAGMENT_CHARS).trim())
  // The stored text follows the screen within a frame.
  await frames(page, 2)
  const shown = await lastReply(page).innerHTML()

  await page.reload()
  // Comparing markup instead of text also catches a reply that comes back with the same words but
  // is rendered differently.
  await expect.poll(() => lastReply(page).innerHTML()).toBe(shown)
  await page.context().close()
})
