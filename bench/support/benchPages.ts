// Small production builds beside the client for the benchmarks' baselines: a page folder with its
// own index.html, built with the framework's production build and relative asset paths.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** Builds the page whose index.html is in `pageDir` into `outDir`. */
export async function buildPage(pageDir: string, outDir: string): Promise<void> {
  await build({
    root: pageDir,
    configFile: false,
    logLevel: 'warn',
    base: './',
    mode: 'production',
    // The runner's NODE_ENV=test must not give a baseline a development build of a library.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    plugins: [vue()],
    resolve: { alias: { vue: join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir, emptyOutDir: true },
  })
}

export const pagesDir = fileURLToPath(new URL('../pages', import.meta.url))
