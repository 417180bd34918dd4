import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { UserInfo } from '../../src/api/types'
import { newPage, seedStorageOnce, useSharedBrowser } from '../support/browser'
import { bridgeCalls, installVendorBridgeStandIn, launchPayload } from '../support/pageBridges'
import {
  alterAssistantList,
  holdAtStandIn,
  liftAtStandIn,
  scriptQuickReplies,
  sentTexts,
  signInAtStandIn,
  storedAccount,
} from '../support/standIn'

const browser = useSharedBrowser()

const webUrl = inject('webUrl')
const serviceUrl = inject('serviceUrl')

interface Opened {
  page: Page
  user: UserInfo
}

/** A signed-in page inside a stand-in of the vendor host, started with `startPayload`. */
async function openInVendorHost(startPayload: string | null, prepare?: (page: Page) => Promise<void>): Promise<Opened> {
  const user = await signInAtStandIn(serviceUrl)
  // Five replies are enough for each test that opens its page here: the longest one sends three
  // texts.
  await scriptQuickReplies(serviceUrl, user.token, 5)
  const page = await newPage(browser(), { locale: 'zh-CN' })
  await seedStorageOnce(page, storedAccount(user))
  await installVendorBridgeStandIn(page, startPayload)
  // Runs before the navigation, so that a changed assistant list is in place when the page first
  // asks for it.
  await prepare?.(page)
  await page.goto(webUrl)
  return { page, user }
}

const notify = (page: Page, text: string) =>
  page.evaluate((t) => (globalThis as unknown as { __notifyPayload(t: string): void }).__notifyPayload(t), text)
/**
 * Without an entry this gives an empty object, so polls can read a member before the page has
 * written anything.
 */
const cache = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('halvorn-cache'))) ?? '{}')
const activeIds = (page: Page) =>
  page.locator('.ai-rebot.is-active').evaluateAll((items) => items.map((item) => item.getAttribute('data-rebot-id')))

/**
 * Operation 2 sends the question as it stands, which makes it the simplest payload to recognise at
 * the service.
 */
const ask = (question: string) => launchPayload({ Question: question, Answer: '', OperationType: 2 })

/** Hands over a payload that is sent for sure, and waits until it has been: what came before it has had its turn. */
async function sendMarker(page: Page, user: UserInfo, question: string): Promise<string[]> {
  await notify(page, ask(question))
  await expect.poll(() => sentTexts(serviceUrl, user.token), { timeout: 10_000 }).toContain(question)
  return sentTexts(serviceUrl, user.token)
}

describe('vendor-host launch', () => {
  it('sends the start payload in the writing assistant, once, also when it comes again or after a restart', async () => {
    const start = ask('第一个问题')
    const { page, user } = await openInVendorHost(start)
    await expect.poll(() => sentTexts(serviceUrl, user.token), { timeout: 10_000 }).toEqual(['第一个问题'])
    // The remembered content is the whole payload text, not just its question.
    expect(await cache(page)).toEqual({ lastLaunchContent: start, lastLaunchContentHandled: true })

    // A restart that hands over the same start payload: handled before, so nothing is sent.
    await page.reload()
    // The page must have called `onNotify` before the marker is pushed, or there may be no
    // listener to take it.
    await expect.poll(() => bridgeCalls(page)).toContain('onNotify')
    expect(await sendMarker(page, user, 'marker 1')).toEqual(['第一个问题', 'marker 1'])

    // The same payload twice in one run: the writing assistant comes to the front, nothing is sent.
    await page.click('[data-rebot-id="a-social"]')
    await notify(page, ask('marker 1'))
    expect(await activeIds(page)).toEqual(['a-writer'])
    expect(await sendMarker(page, user, 'marker 2')).toEqual(['第一个问题', 'marker 1', 'marker 2'])
    await page.close()
  })

  // With operation 0, question `Q` and answer `A` become `Q`, the fixed request and `A` on
  // separate lines; with an empty answer nothing is sent. The operation's type counts too: the
  // number 1 sends the polish request, the text `'1'` sends nothing.
  it.each([
    { case: 'continue writing', inner: { Question: 'Q', Answer: 'A', OperationType: 0 }, sent: ['Q\n帮我继续写完以下文章：\nA'] },
    { case: 'continue with an empty answer', inner: { Question: 'Q', Answer: '', OperationType: 0 }, sent: [] },
    { case: 'polish with the operation as text', inner: { Question: '', Answer: 'A', OperationType: '1' }, sent: [] },
    { case: 'polish', inner: { Question: '', Answer: 'A', OperationType: 1 }, sent: ['对以下文章进行润色：\nA'] },
    { case: 'a long question, sent whole', inner: { Question: 'x'.repeat(3000), OperationType: 2 }, sent: ['x'.repeat(3000)] },
  ])('$case', async ({ inner, sent }) => {
    const { page, user } = await openInVendorHost(null)
    await expect.poll(() => bridgeCalls(page)).toContain('onNotify')
    await page.locator('[data-slot-id="a-writer"] textarea').waitFor()
    const payload = launchPayload(inner)
    await notify(page, payload)
    // Marked at once, whether or not anything is sent.
    expect(await cache(page)).toEqual({ lastLaunchContent: payload, lastLaunchContentHandled: true })
    // One generation at a time: the marker waits until the payload's own reply has ended.
    await expect.poll(() => sentTexts(serviceUrl, user.token), { timeout: 10_000 }).toEqual(sent)
    await expect.poll(() => page.locator('[data-slot-id="a-writer"] .ai-doc-chat__stop-all').count()).toBe(0)
    // Where `sent` is empty, the poll for it passes at once. Only the marker arriving alone shows
    // that the payload was dropped and is not merely late.
    expect(await sendMarker(page, user, 'marker')).toEqual([...sent, 'marker'])
    await page.close()
  })

  it('without a writing assistant nothing is selected and the payload stays unhandled', async () => {
    const payload = ask('无人接收')
    const { page } = await openInVendorHost(payload, (p) =>
      alterAssistantList(p, (profiles) => profiles.filter((profile) => profile.id !== 'a-writer')),
    )
    // The content is remembered even though no assistant can take it, so this poll tells that the
    // payload has reached the page before the checks for nothing selected.
    await expect.poll(async () => (await cache(page)).lastLaunchContent).toBe(payload)
    expect(await activeIds(page)).toEqual([])
    expect(await page.locator('[data-slot-id]').evaluateAll((slots) => slots.filter((s) => (s as HTMLElement).offsetParent).length)).toBe(0)
    expect((await cache(page)).lastLaunchContentHandled).toBe(false)
    await page.close()
  })

  it('a payload that comes before the assistant list is sent once the writing assistant pane mounts', async () => {
    const user = await signInAtStandIn(serviceUrl)
    // The hold must be set before the page opens. It keeps the list's request waiting, so the
    // start payload arrives while there is no pane to send it.
    await holdAtStandIn(serviceUrl, 'document/getrebots', user.token)
    await scriptQuickReplies(serviceUrl, user.token, 2)
    const payload = ask('先到的问题')
    const page = await newPage(browser(), { locale: 'zh-CN' })
    await seedStorageOnce(page, storedAccount(user))
    await installVendorBridgeStandIn(page, payload)
    await page.goto(webUrl)
    await expect.poll(async () => (await cache(page)).lastLaunchContent).toBe(payload)
    expect((await cache(page)).lastLaunchContentHandled).toBe(false)
    expect(await sentTexts(serviceUrl, user.token)).toEqual([])

    await liftAtStandIn(serviceUrl, 'document/getrebots', user.token)
    await expect.poll(() => sentTexts(serviceUrl, user.token), { timeout: 10_000 }).toEqual(['先到的问题'])
    // The flag turns true only along with the sending: it was still false while the list was held.
    expect((await cache(page)).lastLaunchContentHandled).toBe(true)
    await page.close()
  })
})
