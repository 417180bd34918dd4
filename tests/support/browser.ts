// playwright-core on the machine's Chromium, for the e2e suites.
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core'
import { chromiumLaunchOptions } from './chromium'

export async function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions())
}

/** A fresh page with an empty profile; `locale` sets the language the page sees. */
export async function newPage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext(options)
  return context.newPage()
}
