// The login dialog of the built web edition against the stand-in: opened through its store, as the
// title bar and the chat pane do, it signs the user in once the code has been scanned.
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPage, useSharedBrowser } from '../support/browser'

const browser = useSharedBrowser()

const webUrl = inject('webUrl')
const serviceUrl = inject('serviceUrl')

async function open(clock = false): Promise<Page> {
  const page = await newPage(browser(), { locale: 'zh-CN', viewport: { width: 1280, height: 900 } })
  if (clock) await page.clock.install()
  await page.goto(webUrl)
  await page.waitForSelector('[data-testid="title-bar"]')
  return page
}

/** Opens the dialog through the page's own store and waits for the code it asked for. */
async function openLoginDialog(page: Page): Promise<string> {
  const codeAnswer = page.waitForResponse('**/account/LoginQrcode')
  await page.evaluate(() => {
    type StoreContainer = { _s: Map<string, { openLoginDialog(): void }> }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: StoreContainer } } } }).__vue_app__
    app.config.globalProperties.$pinia._s.get('dialog_mgr')!.openLoginDialog()
  })
  const { data } = (await (await codeAnswer).json()) as { data: { tag: string } }
  await page.waitForSelector('[data-testid="qrcode-image"] img')
  return data.tag
}

const dialog = (page: Page) => page.locator('.app-dialog-login')
const storedAccount = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('account') ?? 'null'))

describe('login dialog in the web edition', () => {
  it('shows 500 by 500 px, closes on a click outside, and a reopening shows a new code', async () => {
    const page = await open()
    const firstTag = await openLoginDialog(page)
    // Layout size: the fade-in scales the box while it runs.
    const size = await dialog(page).evaluate((box: HTMLElement) => [box.offsetWidth, box.offsetHeight])
    expect(size).toEqual([500, 500])
    await page.mouse.click(20, 120)
    await dialog(page).waitFor({ state: 'hidden' })
    const secondTag = await openLoginDialog(page)
    expect(secondTag).not.toBe(firstTag)
    await page.close()
  })

  it('signs in once the code is scanned, closes itself, and keeps the token', async () => {
    const page = await open(true)
    let stateRequests = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/account/LoginQrcodeState')) stateRequests++
    })
    const tag = await openLoginDialog(page)
    // What the phone does when it opens the code's address.
    expect((await fetch(`${serviceUrl}/scan/${tag}`)).status).toBe(200)
    await dialog(page).waitFor({ state: 'hidden' })
    const account = await storedAccount(page)
    expect(account).toMatchObject({ userId: 'demo-user', userName: 'Demo User' })
    expect(account.token).toMatch(/^[0-9a-f]{32}$/)
    const received = (await (await fetch(`${serviceUrl}/__requests`)).json()) as Array<{ path: string; body: unknown }>
    const events = received.filter((request) => request.path === '/api/event/push').map((request) => request.body)
    expect(events).toContainEqual({ eventName: 'UserLogin', parameters: { Login: '1' } })
    // The view's own event carries no parameters member at all.
    expect(events.map((event) => JSON.stringify(event))).toContain('{"eventName":"点击登录"}')
    // No poll after the sign-in: five poll intervals pass on the page's clock, then a request of
    // the test's own marks the point by which any poll would have been sent.
    const requestsAtSignIn = stateRequests
    await page.clock.runFor(5000)
    const marker = page.waitForRequest('**/__requests?marker')
    await page.evaluate((url) => fetch(url).then((answer) => answer.text()), `${serviceUrl}/__requests?marker`)
    await marker
    expect(stateRequests).toBe(requestsAtSignIn)
    await page.close()
  })

  it('loads its code when it first opens, not with the first screen', async () => {
    const page = await newPage(browser(), { locale: 'zh-CN', viewport: { width: 1280, height: 900 } })
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await page.goto(webUrl)
    // The first screen: the first assistant's greeting, shown once its list has loaded.
    await page.waitForSelector('[data-slot-id="a-writer"] .aidoc-tip-msg .hello')
    const dialogScript = (path: string) => /\/LoginDialog-[^/]*\.js$/.test(path)
    expect(scripts.filter(dialogScript)).toEqual([])
    await page.click('[data-testid="login-button"]')
    await page.waitForSelector('[data-testid="qrcode-image"] img')
    expect(scripts.filter(dialogScript)).toHaveLength(1)
    await page.close()
  })
})
