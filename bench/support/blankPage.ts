// The baseline of the page-load benchmarks: a blank Vite + Vue page built for production beside the
// client, showing one 60 px bar.
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { buildPage } from './benchPages'

/** Builds the page into `dir`/dist. */
export async function buildBlankPage(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true })
  await writeFile(
    join(dir, 'index.html'),
    '<!DOCTYPE html><html><head><meta charset="UTF-8"><title></title></head>' +
      '<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  )
  await writeFile(
    join(dir, 'main.ts'),
    "import { createApp, h } from 'vue'\n" +
      "createApp({ render: () => h('div', { 'data-testid': 'title-bar', style: 'height:60px' }, 'Dorvane') }).mount('#app')\n",
  )
  await buildPage(dir, join(dir, 'dist'))
}
