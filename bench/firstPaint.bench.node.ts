// Initial bundle size of the web edition, and time to the first painted title bar against a blank
// Vite + Vue page built beside it. Prints figures; asserts nothing about time.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { inject, it } from 'vitest'
import { launchChromium } from '../tests/support/browser'
import { median } from './support/figures'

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

it('first painted title bar: web edition vs blank Vue page', async () => {
  const app = await initialSizes(builds.appDist)
  const blank = await initialSizes(builds.blankDist)
  console.log(`initial gzipped script: app ${(app.script / 1024).toFixed(1)} kB, blank ${(blank.script / 1024).toFixed(1)} kB`)
  console.log(`initial gzipped style:  app ${(app.style / 1024).toFixed(1)} kB, blank ${(blank.style / 1024).toFixed(1)} kB`)

  const browser = await launchChromium()
  const timings = { app: [] as number[], blank: [] as number[] }
  for (let run = 0; run < RUNS + 1; run++) {
    for (const [name, url] of [['app', builds.appUrl], ['blank', builds.blankUrl]] as const) {
      const context = await browser.newContext({ locale: 'zh-CN' })
      const page = await context.newPage()
      await page.goto(url, { waitUntil: 'commit' })
      const paintedAt = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const check = () => {
              if (document.querySelector('[data-testid="title-bar"]')) {
                // The frame after the bar exists is the one that shows it.
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
              } else requestAnimationFrame(check)
            }
            check()
          }),
      )
      if (run > 0) timings[name].push(paintedAt)
      await context.close()
    }
  }
  await browser.close()
  const appMs = median(timings.app)
  const blankMs = median(timings.blank)
  console.log(`first painted title bar (median of ${RUNS}): app ${appMs.toFixed(1)} ms, blank ${blankMs.toFixed(1)} ms, ratio ${(appMs / blankMs).toFixed(2)}`)
})
