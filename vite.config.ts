import { fileURLToPath, URL } from 'node:url'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { DEFAULT_API_BASE_URL, contentSecurityPolicy } from './src/config/contentPolicy.ts'

const manifest = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

// The widget kit's per-component styles are imported by the resolver while modules are transformed,
// too late for the dev server's dependency scan; without them listed, the first run after a fresh
// install re-optimises and reloads the page mid-test.
function widgetKitStyleEntries(): string[] {
  const components = fileURLToPath(new URL('./node_modules/element-plus/es/components', import.meta.url))
  if (!existsSync(components)) return []
  return readdirSync(components)
    .filter((name) => existsSync(`${components}/${name}/style/css.mjs`))
    .map((name) => `element-plus/es/components/${name}/style/css`)
}

// The built page of either edition carries its content security policy as its first element; a
// meta tag serves the file-loaded desktop edition too. The dev server's page goes without: its
// module reloading injects styles and scripts of its own.
function contentPolicyPlugin(mode: string): Plugin {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_')
  const policy = contentSecurityPolicy(env.VITE_API_BASE_URL || DEFAULT_API_BASE_URL, env.VITE_IMAGE_ORIGINS)
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  }
}

// Two editions from one source: "web" (default mode) and "desktop" (--mode desktop).
export default defineConfig(({ mode, command }) => {
  const isDesktop = mode === 'desktop'
  return {
    base: './',
    plugins: [
      vue(),
      contentPolicyPlugin(mode),
      // Widget-kit components are resolved where a template uses them, so only those are bundled.
      Components({
        // Written by the dev server and the test runs, which see every component; a build sees
        // only its own edition's and would drop the rest.
        dts: command === 'serve' ? 'src/components.d.ts' : false,
        dirs: [],
        resolvers: [ElementPlusResolver({ importStyle: 'css' })],
      }),
    ],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    define: {
      __APP_VERSION__: JSON.stringify(manifest.version),
      __IS_DESKTOP__: JSON.stringify(isDesktop),
      __VUE_I18N_FULL_INSTALL__: 'true',
      __VUE_I18N_LEGACY_API__: 'false',
      __INTLIFY_PROD_DEVTOOLS__: 'false',
    },
    build: {
      outDir: isDesktop ? 'dist-desktop' : 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 800,
    },
    optimizeDeps: {
      include: ['element-plus/es', ...widgetKitStyleEntries()],
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  }
})
