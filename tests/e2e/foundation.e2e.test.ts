/*
 * Checks the built web and desktop editions in a real browser: the drag styles of the title bar,
 * the page titles, the start language and the routing. Tests go through `open`, which can fill
 * localStorage before the app starts and returns once the title bar exists. They then read the
 * page's state from outside, polling the title because it may be set after that point, and close
 * the page. The two addresses are injected by the test run.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPage, useSharedBrowser } from '../support/browser'

const browser = useSharedBrowser()

const webUrl = inject('webUrl')
const desktopUrl = inject('desktopUrl')

async function open(url: string, locale: string, storage?: Record<string, string>): Promise<Page> {
  const page = await newPage(browser(), { locale })
  if (storage) {
    // Registered before `goto`, because an init script runs ahead of the page's own scripts;
    // written later, the entries would miss the app's start. It runs again on each navigation of
    // this page. The entries are passed as an argument since the function executes in the page and
    // can't see this scope.
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
  }
  await page.goto(url)
  await page.waitForSelector('[data-testid="title-bar"]')
  return page
}

const savedSettings = (page: Page) => page.evaluate(() => localStorage.getItem('settings'))

/** Every inline app-region and user-select value inside the title bar, keyed by test id or tag. */
const titleBarRegions = (page: Page) =>
  page.evaluate(() => {
    const bar = document.querySelector<HTMLElement>('[data-testid="title-bar"]')!
    // The bar comes first, then its descendants in document order, so the expected lists below
    // depend on order as well as content.
    return [bar, ...bar.querySelectorAll<HTMLElement>('*')]
      .map((el) => ({
        name: el.dataset.testid ?? el.tagName.toLowerCase(),
        region: el.style.getPropertyValue('-webkit-app-region'),
        userSelect: el.style.getPropertyValue('user-select'),
      }))
      .filter((entry) => entry.region || entry.userSelect)
  })

describe('title bar drag regions by edition', () => {
  it('web edition sets no app-region or user-select style anywhere in the bar', async () => {
    const page = await open(webUrl, 'zh-CN')
    expect(await titleBarRegions(page)).toEqual([])
    await page.close()
  })

  it('desktop edition drags on the bar and takes clicks on the logo area and the controls', async () => {
    const page = await open(desktopUrl, 'zh-CN')
    expect(await titleBarRegions(page)).toEqual([
      { name: 'title-bar', region: 'drag', userSelect: 'none' },
      { name: 'logo-area', region: 'no-drag', userSelect: '' },
      { name: 'login-button', region: 'no-drag', userSelect: '' },
      { name: 'window-min', region: 'no-drag', userSelect: '' },
      { name: 'window-max', region: 'no-drag', userSelect: '' },
      { name: 'window-close', region: 'no-drag', userSelect: '' },
    ])
    await page.close()
  })
})

describe('titles and start language', () => {
  it.each([
    { edition: 'web', url: () => webUrl },
    { edition: 'desktop', url: () => desktopUrl },
  ])('$edition: zh-CN system titles in Chinese and saves nothing', async ({ url }) => {
    const page = await open(url(), 'zh-CN')
    await expect.poll(() => page.title()).toBe('Dorvane - 首页')
    // Nothing may be stored at all, hence the fallback for null. Other settings are allowed; only
    // a language entry is not.
    expect((await savedSettings(page)) ?? '').not.toContain('lang')
    await page.close()
  })

  it('en-US system titles in English and saves the code', async () => {
    const page = await open(webUrl, 'en-US')
    await expect.poll(() => page.title()).toBe('Dorvane - Home')
    // The full system code is kept, not shortened to `en`. Waiting for the title first gives the
    // start time to save it.
    expect(JSON.parse((await savedSettings(page))!)).toEqual({ lang: 'en-US' })
    await page.close()
  })

  it('a saved language wins over the system language', async () => {
    // System and saved language differ on purpose, so an English title can only come from the
    // saved one.
    const page = await open(webUrl, 'zh-CN', { settings: JSON.stringify({ lang: 'en' }) })
    await expect.poll(() => page.title()).toBe('Dorvane - Home')
    await page.close()
  })

  it('an empty saved language counts as nothing saved', async () => {
    const page = await open(webUrl, 'en-US', { settings: JSON.stringify({ lang: '' }) })
    await expect.poll(() => page.title()).toBe('Dorvane - Home')
    await page.close()
  })

  it('about page and unknown address', async () => {
    const about = await open(`${webUrl}/about`, 'zh-CN')
    await expect.poll(() => about.title()).toBe('Dorvane - 关于')
    expect(await about.textContent('h1')).toBe('这是关于页面')
    await about.close()

    const unknown = await open(`${webUrl}/no-such-page`, 'zh-CN')
    await expect.poll(() => unknown.title()).toBe('Dorvane')
    // The bare title alone would not rule out a fallback to the home page, so the absence of its
    // view is checked too.
    expect(await unknown.locator('[data-testid="home-view"]').count()).toBe(0)
    await unknown.close()
  })

  it('desktop edition routes through the fragment', async () => {
    // The route stands after `#`, which browsers don't send to the server, so the app itself must
    // resolve it.
    const page = await open(`${desktopUrl}/#/about`, 'en-US')
    await expect.poll(() => page.title()).toBe('Dorvane - About')
    expect(await page.textContent('h1')).toBe('This is the about page')
    await page.close()
  })
})
