// Initial script and style of the web edition, and its first paint, against a blank Vite + Vue page
// built beside it (and an earlier edition when one is built, BENCH_EARLIER_REF), loaded in turn in
// the same run. Prints figures; asserts nothing about time.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../tests/support/browser'
import { median, table } from './support/figures'

const RUNS = 15
const builds = inject('benchBuilds')

/** Gzipped bytes of the script and style that index.html loads before anything else. */
async function initialSizes(distDir: string): Promise<{ script: number; style: number }> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8')
  const sizeOf = async (refs: string[]) => {
    let total = 0
    for (const ref of refs) total += gzipSync(await readFile(join(distDir, ref))).length
    return total
  }
  const scripts = [...html.matchAll(/<script[^>]*src="\.\/([^"]+)"/g), ...html.matchAll(/rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)]
  const styles = [...html.matchAll(/rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)]
  return { script: await sizeOf(scripts.map((m) => m[1])), style: await sizeOf(styles.map((m) => m[1])) }
}

interface Paint {
  /** The frame after the title bar exists. */
  titleBar: number
  /** The browser's own first contentful paint. */
  contentful: number
}

async function firstPaint(browser: Browser, url: string): Promise<Paint> {
  const context = await browser.newContext({ locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(url, { waitUntil: 'commit' })
  const paint = await page.evaluate(
    () =>
      new Promise<Paint>((resolve) => {
        const contentful = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime
        const check = () => {
          if (document.querySelector('[data-testid="title-bar"]')) {
            // The frame after the bar exists is the one that shows it.
            requestAnimationFrame(() => setTimeout(() => {
              const titleBar = performance.now()
              const waitForEntry = () => {
                const at = contentful()
                if (at === undefined) setTimeout(waitForEntry, 10)
                else resolve({ titleBar, contentful: at })
              }
              waitForEntry()
            }, 0))
          } else requestAnimationFrame(check)
        }
        check()
      }),
  )
  await context.close()
  return paint
}

it('initial script and first paint: web edition vs blank Vue page', async () => {
  const pages = [
    { name: 'client', url: builds.appUrl, dist: builds.appDist },
    ...(builds.earlier ? [{ name: `earlier (${builds.earlier.ref})`, url: builds.earlier.url, dist: builds.earlier.dist }] : []),
    { name: 'blank Vue page', url: builds.blankUrl, dist: builds.blankDist },
  ]
  const sizes = await Promise.all(pages.map((page) => initialSizes(page.dist)))
  const browser = await launchChromium()
  const paints = pages.map(() => [] as Paint[])
  for (let run = 0; run < RUNS + 1; run++) {
    // The first round is not counted; the order turns each round.
    for (let k = 0; k < pages.length; k++) {
      const index = (run + k) % pages.length
      const paint = await firstPaint(browser, pages[index].url)
      if (run > 0) paints[index].push(paint)
    }
  }
  await browser.close()

  const blank = pages.length - 1
  const m = (index: number, figure: keyof Paint) => median(paints[index].map((paint) => paint[figure]))
  const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '')
  const rows = [
    ['initial script, gzipped', ...sizes.map((size) => kB(size.script)), ratio(sizes[0].script, sizes[blank].script)],
    ['initial style, gzipped', ...sizes.map((size) => kB(size.style)), ''],
    ['title bar painted (frame after it exists)', ...pages.map((_, index) => `${m(index, 'titleBar').toFixed(1)} ms`), ratio(m(0, 'titleBar'), m(blank, 'titleBar'))],
    ['first contentful paint', ...pages.map((_, index) => `${m(index, 'contentful').toFixed(1)} ms`), ratio(m(0, 'contentful'), m(blank, 'contentful'))],
  ]
  console.log(`\nStart-up, medians of ${RUNS} cold loads\n${table(['figure', ...pages.map((page) => page.name), 'client / blank'], rows)}\n`)
})
