// playwright-core on the machine's Chromium, for the e2e suites.
import { afterAll, beforeAll, expect, onTestFinished } from 'vitest'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { chromiumLaunchOptions } from './chromium'

export async function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions())
}

const VIOLATION_BINDING = '__reportPolicyViolation'

/**
 * Every frame of the context reports the content-security-policy violations it sees; the test
 * that made the context fails on any of them.
 */
async function failOnPolicyViolations(context: BrowserContext): Promise<void> {
  const violations: string[] = []
  await context.exposeBinding(VIOLATION_BINDING, (_source, report: string) => {
    violations.push(report)
  })
  await context.addInitScript((binding) => {
    // Runs in the page; this file is type-checked without the DOM's names.
    const page = globalThis as unknown as {
      addEventListener(type: string, listener: (event: Record<string, unknown>) => void): void
    } & Record<string, (report: string) => void>
    page.addEventListener('securitypolicyviolation', (event) => {
      const { effectiveDirective, blockedURI, sourceFile, lineNumber } = event
      void page[binding](`${String(effectiveDirective)} blocked ${String(blockedURI)} at ${String(sourceFile)}:${String(lineNumber)}`)
    })
  }, VIOLATION_BINDING)
  onTestFinished(() => {
    if (violations.length > 0) throw new Error(`content security policy violations:\n${violations.join('\n')}`)
  })
}

/** A fresh page with an empty profile; `locale` sets the language the page sees. */
export async function newPage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext(options)
  await failOnPolicyViolations(context)
  return context.newPage()
}

/** One Chromium for the suite's file, launched before its tests and closed after them. */
export function useSharedBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser) throw new Error('the browser is launched in beforeAll')
    return browser
  }
}

interface Storage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/** Local-storage entries a fresh page starts with; a reload keeps what the page itself stored. */
export async function seedStorageOnce(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((seed) => {
    // Runs in the page; this file is type-checked without the DOM's names.
    const { localStorage, sessionStorage } = globalThis as unknown as Record<'localStorage' | 'sessionStorage', Storage>
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value)
  }, entries)
}

/** Resolves after the page has drawn `count` more frames: a wait on the page's own rendering. */
export function animationFrames(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (left) =>
      new Promise<void>((resolve) => {
        const step = (remaining: number) => (remaining === 0 ? resolve() : requestAnimationFrame(() => step(remaining - 1)))
        step(left)
      }),
    count,
  )
}

/** Polls until `measure` gives the same value across a few drawn frames, and returns that value. */
export async function heldStill<T>(page: Page, measure: () => Promise<T>): Promise<T> {
  let value: T | undefined
  await expect
    .poll(async () => {
      const first = await measure()
      await animationFrames(page, 3)
      value = await measure()
      return first === value
    })
    .toBe(true)
  return value as T
}
