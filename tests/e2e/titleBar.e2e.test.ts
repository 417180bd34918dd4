import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPage, seedStorageOnce, useSharedBrowser } from '../support/browser'
import { bridgeCalls, installShellApiStandIn } from '../support/pageBridges'
import { requestsOf, signInAtStandIn, storedAccount } from '../support/standIn'

const browser = useSharedBrowser()

const webUrl = inject('webUrl')
const desktopUrl = inject('desktopUrl')
const serviceUrl = inject('serviceUrl')

interface OpenOptions {
  storage?: Record<string, string>
  shellApi?: boolean
  /** Fake timers from the start; the test moves time by hand once the page has started. */
  clock?: boolean
}

/**
 * Clock, storage seed and bridge are all set up before goto, so that the page's own scripts find
 * them from their first line on.
 */
async function open(url: string, { storage, shellApi, clock }: OpenOptions = {}): Promise<Page> {
  const page = await newPage(browser(), { locale: 'zh-CN' })
  if (clock) await page.clock.install()
  if (storage) await seedStorageOnce(page, storage)
  if (shellApi) await installShellApiStandIn(page)
  await page.goto(url)
  await page.waitForSelector('[data-testid="title-bar-controls"]')
  return page
}

/**
 * Returns the test ids in document order and at any depth, so a group such as window-buttons is
 * listed ahead of the buttons inside it. The avatar is left out.
 */
const controlNames = (page: Page) =>
  page
    .locator('[data-testid="title-bar-controls"] [data-testid]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')).filter((n) => n !== 'user-avatar'))

describe('user control', () => {
  it('with no stored token shows the login button from the first render, and no window buttons', async () => {
    const page = await open(webUrl)
    expect(await controlNames(page)).toEqual(['login-button'])
    expect(await page.textContent('[data-testid="login-button"]')).toContain('登录')
    await page.close()
  })

  it('signed in: the avatar opens the menu with the user name, and logout brings the login button back', async () => {
    const user = await signInAtStandIn(serviceUrl)
    const page = await open(webUrl, { storage: storedAccount(user) })
    await page.waitForSelector('[data-testid="user-menu-button"]')
    const avatar = page.locator('[data-testid="user-avatar"]')
    // Polled: the avatar is put back as the menu's trigger when the menu's code arrives, and a box
    // read from the one it replaces is none.
    await expect.poll(() => avatar.boundingBox()).toMatchObject({ width: 32, height: 32 })
    // No picture of its own: the fallback picture shows.
    expect(await avatar.locator('img').getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
    await page.click('[data-testid="user-menu-button"]')
    const nameRow = page.locator('[data-testid="user-name-row"]')
    await nameRow.waitFor()
    expect(await nameRow.textContent()).toContain('用户：Demo User')
    expect((await nameRow.boundingBox())?.width).toBe(200)
    await page.click('[data-testid="logout-item"]')
    await page.waitForSelector('[data-testid="login-button"]')
    // The entry itself must outlive the logout: had it been removed, JSON.parse would yield null
    // and reading the token would throw.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('account')))!).token).toBe('')
    await expect.poll(() => nameRow.isVisible()).toBe(false)
    await page.close()
  })

  it('a click on the avatar before its menu has loaded opens the menu when it arrives; a second click takes it back', async () => {
    const user = await signInAtStandIn(serviceUrl)
    // Each round takes a fresh page, because the menu's code, once loaded, could no longer be held
    // back.
    for (const clicks of [1, 2]) {
      const page = await newPage(browser(), { locale: 'zh-CN' })
      await seedStorageOnce(page, storedAccount(user))
      // The menu's code is held back until the clicks are made.
      let release = () => {}
      // The executor runs at once, so release already holds the resolver when it is called after
      // the clicks.
      const clicked = new Promise<void>((resolve) => (release = resolve))
      let menuAsked = false
      await page.route(/\/UserMenu-[^/]*\.js$/, async (route) => {
        menuAsked = true
        await clicked
        await route.continue()
      })
      await page.goto(webUrl)
      await page.waitForSelector('[data-testid="user-menu-button"]')
      // Waits until the menu's code has been asked for, so that the clicks fall while the request
      // is pending.
      await expect.poll(() => menuAsked).toBe(true)
      for (let i = 0; i < clicks; i++) await page.click('[data-testid="user-menu-button"]')
      release()
      // The popup attribute tells that the menu is now in place. Had two clicks left it open, the
      // extra click would close it and the wait for the name row would time out.
      if (clicks === 2) {
        // Closed when it arrives: one more click opens it.
        await expect.poll(() => page.getAttribute('[data-testid="user-menu-button"]', 'aria-haspopup')).toBe('menu')
        await page.click('[data-testid="user-menu-button"]')
      }
      const nameRow = page.locator('[data-testid="user-name-row"]')
      await nameRow.waitFor()
      expect(await nameRow.textContent()).toContain('用户：Demo User')
      await page.close()
    }
  })

  it('a burst of avatar clicks sends one user refresh, 100 ms after the last; each click toggles the menu', async () => {
    const user = await signInAtStandIn(serviceUrl)
    const page = await open(webUrl, { storage: storedAccount(user), clock: true })
    const refreshes = async () =>
      (await requestsOf(serviceUrl, user.token)).filter((r) => r.path === 'account/GetUserInfoByToken').length
    // The start's own refresh.
    await expect.poll(refreshes).toBe(1)
    await page.waitForSelector('[data-testid="user-menu-button"]')
    // pauseAt only moves forward, so the target lies a minute ahead of the present; from here on
    // page time stands still between runFor calls.
    await page.clock.pauseAt(Date.now() + 60_000)
    // The menu's own show and hide run on timers too, so its open state is read from the trigger.
    const expanded = () => page.getAttribute('[data-testid="user-menu-button"]', 'aria-expanded')
    const shown: (string | null)[] = []
    // The clicks fall at 0, 60 and 120 ms: 1 ms runs after each click and 59 ms before the next. A
    // timer that was not restarted would already fire at 100 ms, before the last click.
    for (let i = 0; i < 3; i++) {
      if (i > 0) await page.clock.runFor(59)
      await page.click('[data-testid="user-menu-button"]')
      await page.clock.runFor(1)
      shown.push(await expanded())
    }
    expect(shown).toEqual(['true', 'false', 'true'])
    // The clock stands at 121 ms, so this reaches 219 ms, which is 99 ms after the last click and
    // one short of the delay; the next millisecond sends the refresh.
    await page.clock.runFor(98)
    expect(await refreshes()).toBe(1)
    await page.clock.runFor(1)
    await expect.poll(refreshes).toBe(2)
    // Another second of page time shows that the earlier clicks left no refresh of their own
    // behind.
    await page.clock.runFor(1000)
    expect(await refreshes()).toBe(2)
    await page.close()
  })
})

describe('logo gesture', () => {
  // Time runs between clicks only, not before the first or after the last: 8 clicks at 400 ms span
  // 2800 ms.
  async function clickLogo(page: Page, count: number, gapMs: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      if (i > 0) await page.clock.runFor(gapMs)
      await page.click('[data-testid="logo-area"]')
    }
  }
  const openCount = async (page: Page) => (await bridgeCalls(page)).filter((c) => c === 'openDevTools').length

  // The limit applies to the gap between clicks, not to the whole run: 2800 ms in total still
  // counts, while gaps of 500 ms do not. Sixteen clicks open the tools twice, so the count starts
  // over after the eighth.
  it.each([
    { clicks: 8, gapMs: 400, opened: 1 },
    { clicks: 16, gapMs: 400, opened: 2 },
    { clicks: 8, gapMs: 500, opened: 0 },
  ])('with the bridge: $clicks clicks $gapMs ms apart open the developer tools $opened times', async ({ clicks, gapMs, opened }) => {
    const page = await open(webUrl, { shellApi: true, clock: true })
    await page.clock.pauseAt(Date.now() + 60_000)
    await clickLogo(page, clicks, gapMs)
    expect(await openCount(page)).toBe(opened)
    await page.close()
  })

  it('with the bridge: seven quick clicks, a pause of 600 ms and one more open nothing', async () => {
    const page = await open(webUrl, { shellApi: true, clock: true })
    await page.clock.pauseAt(Date.now() + 60_000)
    await clickLogo(page, 7, 100)
    await page.clock.runFor(600)
    // A single click adds no gap of its own, so the pause before it is exactly 600 ms.
    await clickLogo(page, 1, 0)
    expect(await openCount(page)).toBe(0)
    await page.close()
  })

  it('in a plain page eight quick clicks write "logo" eight times and open nothing', async () => {
    const page = await open(webUrl, { clock: true })
    const lines: string[] = []
    // The listener is attached before the clicks, since console messages are not replayed to late
    // listeners.
    page.on('console', (message) => lines.push(message.text()))
    await page.clock.pauseAt(Date.now() + 60_000)
    await clickLogo(page, 8, 100)
    await expect.poll(() => lines.filter((line) => line === 'logo').length).toBe(8)
    expect(await page.evaluate(() => 'shellApi' in window)).toBe(false)
    await page.close()
  })
})

describe('window buttons under the desktop host', () => {
  const maxIcon = (page: Page) => page.getAttribute('[data-testid="window-max"]', 'data-icon')

  it('follow the user control, 32 by 32 each without gaps, and send their commands', async () => {
    const page = await open(desktopUrl, { shellApi: true })
    expect(await controlNames(page)).toEqual(['login-button', 'window-buttons', 'window-min', 'window-max', 'window-close'])
    const boxes = await Promise.all(
      ['window-min', 'window-max', 'window-close'].map((id) => page.locator(`[data-testid="${id}"]`).boundingBox()),
    )
    expect(boxes.map((b) => [b!.width, b!.height])).toEqual([[32, 32], [32, 32], [32, 32]])
    // Left edges 32 px apart with a width of 32 px mean that the buttons touch without
    // overlapping.
    expect(boxes[1]!.x - boxes[0]!.x).toBe(32)
    expect(boxes[2]!.x - boxes[1]!.x).toBe(32)
    for (const id of ['window-min', 'window-max', 'window-close']) await page.click(`[data-testid="${id}"]`)
    // Other calls on the bridge are filtered out, which leaves the three commands in click order.
    expect((await bridgeCalls(page)).filter((c) => ['min', 'max', 'close'].includes(c))).toEqual(['min', 'max', 'close'])
    await page.close()
  })

  it('the middle icon follows the reported window state', async () => {
    const page = await open(desktopUrl, { shellApi: true })
    // Waits for the page to subscribe first; a state reported earlier would find no listener.
    await expect.poll(async () => (await bridgeCalls(page)).includes('onWindowStateChanged')).toBe(true)
    expect(await maxIcon(page)).toBe('maximize')
    const report = (state: string) =>
      page.evaluate((s) => ((window as unknown as Record<string, (s: string) => void>).__reportWindowState)(s), state)
    // The expected icon changes at every step, so no poll can pass on the icon left by the step
    // before. That is why max comes again ahead of min.
    const icons = [['max', 'restore'], ['normal', 'maximize'], ['max', 'restore'], ['min', 'maximize']]
    for (const [state, icon] of icons) {
      await report(state!)
      await expect.poll(() => maxIcon(page)).toBe(icon)
    }
    await page.close()
  })
})
