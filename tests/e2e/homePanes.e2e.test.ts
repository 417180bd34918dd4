// The home view with real chat panes: kept-alive panes across switches, the walks at sign-in and
// sign-out, and the reload after changes of language.
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPage, seedStorageOnce, useSharedBrowser } from '../support/browser'
import { requestsOf, signInAtStandIn, storedAccount } from '../support/standIn'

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
function chatCounts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const open = indexedDB.open('dorvane-chat')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const all = open.result.transaction('chatMsgs').objectStore('chatMsgs').getAll()
          all.onsuccess = () => {
            const counts: Record<string, number> = {}
            for (const record of all.result as { chatId: string }[]) counts[record.chatId] = (counts[record.chatId] ?? 0) + 1
            open.result.close()
            resolve(counts)
          }
        }
      }),
  )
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
    await paneScroll(page, 'a-writer').evaluate((wrap) => {
      wrap.scrollTop = 120
      wrap.dispatchEvent(new Event('scroll'))
    })
    await expect.poll(() => paneScroll(page, 'a-writer').evaluate((wrap) => wrap.scrollTop)).toBe(120)

    await select(page, 'a-social')
    await select(page, 'a-writer')
    await expect.poll(() => paneScroll(page, 'a-writer').evaluate((wrap) => wrap.scrollTop)).toBe(120)
    expect(await paneRows(page, 'a-writer').count()).toBe(rows)
    await page.close()
  })
})

describe('sign-in and sign-out', () => {
  it('moves the anonymous chats of the three panes to the user, and turns back at sign-out', async () => {
    const page = await openHome()
    for (const id of ASSISTANTS.slice(1)) await select(page, id)
    await expect.poll(() => chatCounts(page)).toEqual(Object.fromEntries(ASSISTANTS.map((id) => [`xs_${id}`, 1])))

    const codeAnswer = page.waitForResponse('**/api/account/LoginQrcode')
    await page.click('[data-testid="login-button"]')
    const { data } = (await (await codeAnswer).json()) as { data: { tag: string } }
    await fetch(`${serviceUrl}/scan/${data.tag}`)
    await page.waitForSelector('[data-testid="user-menu-button"]')
    await expect.poll(() => chatCounts(page)).toEqual(Object.fromEntries(ASSISTANTS.map((id) => [`demo-user_${id}`, 1])))
    for (const id of ASSISTANTS) {
      await select(page, id)
      expect(await paneRows(page, id).count()).toBe(1)
    }

    await page.click('[data-testid="user-menu-button"]')
    await page.click('[data-testid="logout-item"]')
    await page.waitForSelector('[data-testid="login-button"]')
    // Each pane turns to its empty anonymous chat, which gets the greeting again.
    await expect.poll(async () => Object.keys(await chatCounts(page)).filter((chatId) => chatId.startsWith('xs_')).sort()).toEqual(
      ASSISTANTS.map((id) => `xs_${id}`).sort(),
    )
    await page.close()
  })
})

describe('language', () => {
  it('two changes within 500 ms reload the list twice, each on its own timer', async () => {
    const user = await signInAtStandIn(serviceUrl)
    const page = await openHome(storedAccount(user), true)
    const listLangs = async () =>
      (await requestsOf(serviceUrl, user.token)).filter((r) => r.path === 'document/getrebots').map((r) => r.headers['client-lang'])
    await expect.poll(listLangs).toEqual(['zh-CN'])
    // Time stands still while both changes are made; the title shows each change at once.
    await page.clock.pauseAt(Date.now() + 60_000)
    await send(page, 'a-writer', '#lang# en')
    await expect.poll(() => page.title()).toBe('Dorvane - Home')
    await send(page, 'a-writer', '#lang# zh-CN')
    await expect.poll(() => page.title()).toBe('Dorvane - 首页')
    await page.clock.runFor(499)
    expect(await listLangs()).toEqual(['zh-CN'])
    await page.clock.runFor(1)
    await expect.poll(listLangs).toEqual(['zh-CN', 'zh-CN', 'zh-CN'])
    await page.clock.resume()
    await expect.poll(() => page.locator('[data-rebot-id="a-writer"] [data-testid="ai-rebot-name"]').textContent()).toBe('写作助手')
    await page.close()
  })
})
