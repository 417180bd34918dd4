// The home view with real chat panes: kept-alive panes across switches, the walks at sign-in and
// sign-out, and the reload after changes of language.
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { heldStill, newPage, seedStorageOnce, useSharedBrowser } from '../support/browser'
import { requestsOf, scriptQuickReplies, signInAtStandIn, storedAccount } from '../support/standIn'
import { pageChatRecords } from '../support/pageChatDatabase'

const browser = useSharedBrowser()
const webUrl = inject('webUrl')
const serviceUrl = inject('serviceUrl')

const ASSISTANTS = ['a-writer', 'a-copywriter', 'a-social']

async function openHome(storage: Record<string, string> = {}, clock = false): Promise<Page> {
  const page = await newPage(browser(), { locale: 'zh-CN', viewport: { width: 1280, height: 900 } })
  if (clock) await page.clock.install()
  await seedStorageOnce(page, storage)
  await page.goto(webUrl)
  await paneInput(page, 'a-writer').waitFor()
  return page
}

const paneInput = (page: Page, id: string) => page.locator(`[data-slot-id="${id}"] textarea`)
const paneRows = (page: Page, id: string) => page.locator(`[data-slot-id="${id}"] .chat-box__row`)
const paneScroll = (page: Page, id: string) => page.locator(`[data-slot-id="${id}"] .chat-box__scroll .el-scrollbar__wrap`)

async function select(page: Page, id: string): Promise<void> {
  await page.click(`[data-rebot-id="${id}"]`)
  await paneInput(page, id).waitFor()
}

/** Message counts per chat id in the page's message database. */
async function chatCounts(page: Page): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const record of await pageChatRecords(page)) counts[record.chatId as string] = (counts[record.chatId as string] ?? 0) + 1
  return counts
}

async function send(page: Page, id: string, text: string): Promise<void> {
  await paneInput(page, id).fill(text)
  await paneInput(page, id).press('Enter')
}

describe('panes kept alive', () => {
  it('switching to another assistant and back keeps the messages and the scroll position', async () => {
    const user = await signInAtStandIn(serviceUrl)
    // One long reply, quickly: the list must overflow to have a position to keep.
    await fetch(`${serviceUrl}/__script`, {
      method: 'POST',
      body: JSON.stringify({ token: user.token, answers: [{ kind: 'reply', text: '一行字。\n\n', repeat: 80, paceMs: 0, fragmentChars: 40 }] }),
    })
    const page = await openHome(storedAccount(user))
    const reply = page.waitForResponse('**/api/document/text')
    await send(page, 'a-writer', '写一段长文')
    await (await reply).finished()
    await expect.poll(() => paneRows(page, 'a-writer').count()).toBeGreaterThanOrEqual(3)
    const rows = await paneRows(page, 'a-writer').count()
    const measure = (what: 'scrollTop' | 'scrollHeight') =>
      paneScroll(page, 'a-writer').evaluate((wrap, member) => Math.round(wrap[member]), what)
    // The reply's last blocks draw after the stream: wait for all of them, then for the height to settle.
    await expect.poll(() => paneRows(page, 'a-writer').last().locator('.md-msg p').count()).toBe(80)
    await heldStill(page, () => measure('scrollHeight'))
    // Scrolled up by hand, away from the newest message.
    const box = (await paneScroll(page, 'a-writer').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, -600)
    await heldStill(page, () => measure('scrollTop'))
    const scrollTop = () => measure('scrollTop')
    const kept = await scrollTop()
    const bottom = await paneScroll(page, 'a-writer').evaluate((wrap) => wrap.scrollHeight - wrap.clientHeight)
    expect(kept).toBeLessThan(bottom - 100)

    await select(page, 'a-social')
    await select(page, 'a-writer')
    await expect.poll(scrollTop).toBe(kept)
    expect(await paneRows(page, 'a-writer').count()).toBe(rows)
    await page.close()
  })
})

describe('sign-in and sign-out', () => {
  it('walks all three panes into the user chats at sign-in, and back to the anonymous ones at sign-out', async () => {
    const page = await openHome()
    for (const id of ASSISTANTS.slice(1)) await select(page, id)
    await expect.poll(() => chatCounts(page)).toEqual(Object.fromEntries(ASSISTANTS.map((id) => [`xs_${id}`, 1])))

    const codeAnswer = page.waitForResponse('**/api/account/LoginQrcode')
    await page.click('[data-testid="login-button"]')
    const { data } = (await (await codeAnswer).json()) as { data: { tag: string } }
    await fetch(`${serviceUrl}/scan/${data.tag}`)
    await page.waitForSelector('[data-testid="user-menu-button"]')
    // Every pane was walked: a chat holding only its greeting brings nothing to the user's chat.
    await expect.poll(() => chatCounts(page)).toEqual({})
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('account')))!).token as string
    await scriptQuickReplies(serviceUrl, token, 1)
    await send(page, 'a-social', '你好')
    await expect.poll(() => chatCounts(page)).toEqual({ 'demo-user_a-social': 2 })

    await page.click('[data-testid="user-menu-button"]')
    await page.click('[data-testid="logout-item"]')
    await page.waitForSelector('[data-testid="login-button"]')
    // The pane shows its anonymous chat, which is empty; the user's chat stays stored.
    await expect.poll(() => paneRows(page, 'a-social').count()).toBe(0)
    expect(await chatCounts(page)).toEqual({ 'demo-user_a-social': 2 })
    await page.close()
  })
})

describe('language', () => {
  it('two changes within 500 ms reload the list twice, each on its own timer', async () => {
    const user = await signInAtStandIn(serviceUrl)
    const page = await openHome(storedAccount(user), true)
    const listLangs = async () =>
      (await requestsOf(serviceUrl, user.token)).filter((r) => r.path === 'document/getrebots').map((r) => r.headers['client-lang'])
    // The header carries the saved language, which is unset until the first change.
    await expect.poll(listLangs).toEqual([''])
    // The input takes text once the pane's first load, timed by the page's clock, has ended.
    await expect.poll(() => paneInput(page, 'a-writer').isEnabled()).toBe(true)
    // Time stands still while both changes are made; the title shows each change at once.
    await page.clock.pauseAt(Date.now() + 60_000)
    await send(page, 'a-writer', '#lang# en')
    await expect.poll(() => page.title()).toBe('Dorvane - Home')
    await send(page, 'a-writer', '#lang# zh-CN')
    await expect.poll(() => page.title()).toBe('Dorvane - 首页')
    await page.clock.runFor(499)
    expect(await listLangs()).toEqual([''])
    await page.clock.runFor(1)
    await expect.poll(listLangs).toEqual(['', 'zh-CN', 'zh-CN'])
    await page.clock.resume()
    await expect.poll(() => page.locator('[data-rebot-id="a-writer"] [data-testid="ai-rebot-name"]').textContent()).toBe('写作助手')
    await page.close()
  })
})

describe('a reply cut off by a reload', () => {
  it.each([
    { locale: 'zh-CN', thinking: '思考中...', failed: '生成失败' },
    { locale: 'en-US', thinking: 'Thinking...', failed: 'Generation failed' },
  ])('($locale) shows the generation error after the reload and is not sent as history', async ({ locale, thinking, failed }) => {
    const user = await signInAtStandIn(serviceUrl)
    // The first answer stalls before its first event; the second is an ordinary reply.
    await fetch(`${serviceUrl}/__script`, {
      method: 'POST',
      body: JSON.stringify({ token: user.token, answers: [{ kind: 'stall', afterFragments: 0 }, { kind: 'reply', text: 'ok' }] }),
    })
    const generations = async () => (await requestsOf(serviceUrl, user.token))
      .filter((request) => request.path === 'document/text')
      .map((request) => request.body as { content: string; messages: unknown[] })
    const page = await newPage(browser(), { locale, viewport: { width: 1280, height: 900 } })
    await seedStorageOnce(page, storedAccount(user))
    await page.goto(webUrl)
    await paneInput(page, 'a-writer').waitFor()
    await expect.poll(() => paneInput(page, 'a-writer').isDisabled()).toBe(false)
    await send(page, 'a-writer', 'first question')
    await expect.poll(() => paneRows(page, 'a-writer').last().textContent()).toContain(thinking)
    // The thinking text shows before the request leaves: the reload must come after the service
    // has it, or the second question would get the stalling answer meant for the first.
    await expect.poll(async () => (await generations()).length).toBe(1)
    await page.reload()
    // The error shows at once, the emptied text with the next drawn frame.
    await expect.poll(async () => {
      const text = (await paneRows(page, 'a-writer').last().textContent()) ?? ''
      return text.includes(failed) && !text.includes(thinking)
    }).toBe(true)
    await expect.poll(() => paneInput(page, 'a-writer').isDisabled()).toBe(false)
    await send(page, 'a-writer', 'second question')
    await expect.poll(async () => (await generations()).length).toBe(2)
    expect((await generations())[1]).toMatchObject({ content: 'second question', messages: [] })
    await page.close()
  })
})
