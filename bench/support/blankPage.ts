// The baseline of the page-load benchmarks: a blank Vite + Vue page built for production beside the
// client, showing one 60 px bar.
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'

const root = fileURLToPath(new URL('../..', import.meta.url))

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
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    base: './',
    mode: 'production',
    // The runner's NODE_ENV=test must not give the baseline a development build of the framework.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    plugins: [vue()],
    resolve: { alias: { vue: join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir: join(dir, 'dist') },
  })
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}
