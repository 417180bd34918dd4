// Builds the desktop shell to plain JavaScript: the Electron host (main process and preload) and
// the Chromium host's bridge script. Usage: tsx shell/build.ts [--out DIR] [--mode development]
// [--only electron|chromium]
import { fileURLToPath } from 'node:url'
import { builtinModules } from 'node:module'
import { join, resolve } from 'node:path'
import { build, type InlineConfig } from 'vite'

const shellDir = fileURLToPath(new URL('.', import.meta.url))
export const DEFAULT_OUT_DIR = resolve(shellDir, '..', 'build', 'desktop')

export type ShellHost = 'electron' | 'chromium'

interface Target {
  host: ShellHost
  entry: string
  outDir: string
  fileName: string
  format: 'cjs' | 'iife'
  /** For a browser-side bundle, the global it defines. */
  name?: string
  node: boolean
}

function targets(outDir: string): Target[] {
  return [
    { host: 'electron', entry: 'electron/main.ts', outDir: join(outDir, 'electron'), fileName: 'main.cjs', format: 'cjs', node: true },
    // A sandboxed preload may load no module of its own: one file, Electron's module external.
    { host: 'electron', entry: 'electron/preload.ts', outDir: join(outDir, 'electron'), fileName: 'preload.cjs', format: 'cjs', node: false },
    { host: 'chromium', entry: 'chromium/bridgeEntry.ts', outDir: join(outDir, 'chromium'), fileName: 'pageBridge.js', format: 'iife', name: 'DorvaneBridge', node: false },
  ]
}

function configOf(target: Target, mode: string): InlineConfig {
  const external = ['electron', ...(target.node ? [...builtinModules, ...builtinModules.map((m) => `node:${m}`)] : [])]
  return {
    configFile: false,
    root: shellDir,
    logLevel: 'warn',
    mode,
    define: { __BRIDGE_MODE__: JSON.stringify(mode) },
    build: {
      outDir: target.outDir,
      emptyOutDir: false,
      minify: false,
      target: target.node ? 'node20' : 'chrome120',
      lib: { entry: join(shellDir, target.entry), formats: [target.format], name: target.name, fileName: () => target.fileName },
      rollupOptions: { external },
    },
  }
}

export async function buildShell(outDir = DEFAULT_OUT_DIR, mode = 'production', hosts: readonly ShellHost[] = ['electron', 'chromium']): Promise<void> {
  for (const target of targets(outDir)) if (hosts.includes(target.host)) await build(configOf(target, mode))
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  const option = (name: string) => {
    const at = args.indexOf(name)
    return at >= 0 ? args[at + 1] : undefined
  }
  const only = option('--only') as ShellHost | undefined
  await buildShell(resolve(option('--out') ?? DEFAULT_OUT_DIR), option('--mode') ?? 'production', only ? [only] : undefined)
}
