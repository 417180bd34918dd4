// The application folder as `npm run package:dir` stages it for a packager, checked where the
// product's host looks, and loaded from its file by the Chromium host as the product loads it.
import { describe, expect, inject, it } from 'vitest'
import { builtinModules } from 'node:module'
import { copyFile, mkdir, readFile, stat } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { runInNewContext } from 'node:vm'
import { SHELL_API_MEMBERS } from '../src/utils/shellApi'
import { APP_LAYOUT } from './packageDir'
import { useChromiumHosts } from './testing/chromiumHostHarness'
import { BRIDGE_SCRIPT_NAME } from './chromium/chromiumPlatform'

const appDir = inject('stagedAppDir')
const { workDir, start } = useChromiumHosts()

/** The modules a CommonJS file requires, by the names it gives. */
function requiredModules(source: string): string[] {
  return [...new Set([...source.matchAll(/\brequire\(\s*["']([^"']+)["']\s*\)/g)].map((match) => match[1]))].sort()
}

const isFile = (path: string) => stat(path).then((entry) => entry.isFile(), () => false)

describe('the staged application folder', () => {
  it('names its host program in package.json, and the host finds the page and its icon in "../dist/"', async () => {
    const manifest = JSON.parse(await readFile(join(appDir, 'package.json'), 'utf8')) as { main: string; dependencies?: unknown }
    expect(manifest.main).toBe(APP_LAYOUT.hostProgram)
    expect(manifest.dependencies).toBeUndefined()
    const hostDir = dirname(join(appDir, manifest.main))
    expect(await isFile(join(hostDir, 'main.cjs'))).toBe(true)
    // Where the host program looks: the page and the window's icon beside its own folder.
    expect(await isFile(join(hostDir, '..', 'dist', 'index.html'))).toBe(true)
    expect(await isFile(join(hostDir, '..', 'dist', 'favicon.ico'))).toBe(true)
    expect(join(hostDir, '..', 'dist', 'index.html')).toBe(join(appDir, APP_LAYOUT.page))
  })

  it('bundles the host program into one file that needs Electron and Node\'s own modules only', async () => {
    const source = await readFile(join(appDir, APP_LAYOUT.hostProgram), 'utf8')
    const nodeModules = new Set([...builtinModules, ...builtinModules.map((name) => `node:${name}`)])
    expect(requiredModules(source).filter((name) => name !== 'electron' && !nodeModules.has(name))).toEqual([])
  })

  it('has the preload as one CommonJS file that requires only electron and exposes shellApi', async () => {
    const path = join(appDir, APP_LAYOUT.preload)
    // The preload lies in the host program's folder, where the host takes the bridge script from.
    expect(dirname(path)).toBe(dirname(join(appDir, APP_LAYOUT.hostProgram)))
    const source = await readFile(path, 'utf8')
    expect(requiredModules(source)).toEqual(['electron'])
    // Run as a sandboxed preload runs: CommonJS with a require that knows only Electron.
    const exposed = new Map<string, Record<string, unknown>>()
    const electron = {
      contextBridge: { exposeInMainWorld: (name: string, api: Record<string, unknown>) => exposed.set(name, api) },
      ipcRenderer: { send: () => {}, on: () => {}, removeListener: () => {}, invoke: async () => undefined },
    }
    const module = { exports: {} }
    const require = (name: string) => {
      if (name !== 'electron') throw new Error(`a sandboxed preload cannot load ${name}`)
      return electron
    }
    runInNewContext(source, { require, module, exports: module.exports, process: { platform: 'win32' } }, { filename: path })
    expect([...exposed.keys()]).toEqual(['shellApi'])
    expect(Object.keys(exposed.get('shellApi')!)).toEqual([...SHELL_API_MEMBERS])
  })
})

describe('the staged page in the Chromium host', () => {
  it('is loaded from its file, as the product loads it, and reaches the title bar and the assistant list', async () => {
    const { page } = await start(await workDir())
    expect(page.url()).toBe(`${pathToFileURL(join(appDir, APP_LAYOUT.page)).href}#/`)
    await expect.poll(() => page.locator('[data-rebot-id]').count()).toBe(3)
  })

  it('a page that does not load is logged, not left as a silent window', async () => {
    const dir = await workDir()
    // A host folder without the page beside it.
    const hostDir = join(dir, 'broken', 'chromium')
    await mkdir(hostDir, { recursive: true })
    await copyFile(join(inject('chromiumHostDir'), BRIDGE_SCRIPT_NAME), join(hostDir, BRIDGE_SCRIPT_NAME))
    const { console } = await start(dir, { hostDir, waitForTitleBar: false })
    expect(console).toContainEqual(expect.stringMatching(/^\[host\] the client page did not load from .*\/broken\/dist\/index\.html: .*ERR_FILE_NOT_FOUND/))
  })
})
