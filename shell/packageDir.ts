// Stages the folder that a packager takes as the application: the host program and its preload in
// "electron/", the desktop edition in "dist/" beside it (where the host looks for the page), and a
// package.json whose `main` is the host program. Not under "build/", which Windows packagers leave
// out by default.
// Usage: tsx shell/packageDir.ts [--out DIR] [--api-base-url URL] [--with-chromium-host]
import { execFile } from 'node:child_process'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs, promisify } from 'node:util'
import { buildShell, type ShellHost } from './build.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
export const DEFAULT_APP_DIR = join(root, 'out', 'app')

/** Where things lie in the staged folder, relative to it. */
export const APP_LAYOUT = {
  hostProgram: 'electron/main.cjs',
  preload: 'electron/preload.cjs',
  page: 'dist/index.html',
  chromiumHostDir: 'chromium',
} as const

export interface StageOptions {
  /** The service the desktop edition is built for; the build's default when none is given. */
  apiBaseUrl?: string
  /** Also the Chromium host's bridge, for development and tests; the product has no use for it. */
  withChromiumHost?: boolean
}

/** The edition is built in a process of its own: it needs NODE_ENV=production, which must not leak. */
async function buildDesktopEdition(outDir: string, apiBaseUrl: string | undefined): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' }
  if (apiBaseUrl) env.VITE_API_BASE_URL = apiBaseUrl
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  await promisify(execFile)(process.execPath, [vite, 'build', '--mode', 'desktop', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, env })
}

export async function stageApp(appDir: string, options: StageOptions = {}): Promise<void> {
  await rm(appDir, { recursive: true, force: true })
  await mkdir(appDir, { recursive: true })
  const hosts: ShellHost[] = options.withChromiumHost ? ['electron', 'chromium'] : ['electron']
  await Promise.all([buildDesktopEdition(join(appDir, 'dist'), options.apiBaseUrl), buildShell(appDir, 'production', hosts)])
  const project = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as Record<string, unknown>
  // Everything the host needs is bundled into its two files: the application has no dependencies.
  const manifest = { name: project.name, version: project.version, description: project.description, private: true, main: APP_LAYOUT.hostProgram }
  await writeFile(join(appDir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: { out: { type: 'string' }, 'api-base-url': { type: 'string' }, 'with-chromium-host': { type: 'boolean' } },
  })
  const appDir = resolve(values.out ?? DEFAULT_APP_DIR)
  await stageApp(appDir, { apiBaseUrl: values['api-base-url'], withChromiumHost: values['with-chromium-host'] })
  console.log(`staged the application in ${appDir}`)
}
