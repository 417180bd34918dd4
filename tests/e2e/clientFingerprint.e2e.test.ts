// The client fingerprint in the built web edition: its component is fetched only once the first
// screen's frame has been drawn, and the start still waits for the id it gives.
import { expect, inject, it } from 'vitest'
import { newPage, useSharedBrowser } from '../support/browser'

const browser = useSharedBrowser()
const webUrl = inject('webUrl')

it('loads the fingerprint component after the frame that shows the title bar, and stores its id', async () => {
  const page = await newPage(browser(), { locale: 'zh-CN' })
  await page.addInitScript(() => {
    // The moment of the frame that shows the title bar: the first frame callback after it exists.
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="title-bar"]')) return
      seen.disconnect()
      requestAnimationFrame(() => {
        ;(window as unknown as { titleBarFrameAt: number }).titleBarFrameAt = performance.now()
      })
    })
    seen.observe(document, { childList: true, subtree: true })
  })
  await page.goto(webUrl)
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('app_info') ?? '{}').clientId ?? '')).toMatch(/^[0-9a-f]{32}$/)
  const { frameAt, fetchedAt } = await page.evaluate(() => ({
    frameAt: (window as unknown as { titleBarFrameAt?: number }).titleBarFrameAt,
    fetchedAt: performance.getEntriesByType('resource').filter((entry) => /\/fp\.esm-[^/]*\.js$/.test(entry.name)).map((entry) => entry.startTime),
  }))
  expect(fetchedAt).toHaveLength(1)
  expect(frameAt).toBeDefined()
  expect(fetchedAt[0]).toBeGreaterThan(frameAt!)
  await page.close()
})
