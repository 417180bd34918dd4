// Starts the Chromium host for an end-to-end test, in a folder of the test's own, and stops it and
// removes the folder after the test, whether it passed or not.
import { afterEach, inject } from 'vitest'
import { mkdtemp, mkdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startChromiumHost, type ChromiumHost } from '../chromium/startChromiumHost'

export interface StartedHost extends ChromiumHost {
  page: Page
  /** The host's console. */
  console: string[]
  appDir: string
  /** What the host handed to the system's mail program. */
  mailLinks: string[]
}

export interface StartOptions {
  /** The host program's folder; the staged one unless given. */
  hostDir?: string
  /** Wait for the client page's title bar (the default), or only for the window. */
  waitForTitleBar?: boolean
}

const cleanups: (() => Promise<void>)[] = []

/** Registers the cleanup after each test of the calling file. */
export function useChromiumHosts() {
  afterEach(async () => {
    // Every cleanup runs, also after one of them failed: no host and no folder is left behind.
    const failures: unknown[] = []
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch((error: unknown) => failures.push(error))
    if (failures.length > 0) throw new AggregateError(failures, 'cleanup failed')
  })
  return { workDir, start }
}

async function workDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'dorvane-host-e2e-'))
  cleanups.push(() => rm(dir, { recursive: true, force: true }))
  return dir
}

async function start(dir: string, options: StartOptions = {}): Promise<StartedHost> {
  const appDir = join(dir, 'install', 'resources', 'app')
  await mkdir(appDir, { recursive: true })
  const console: string[] = []
  const mailLinks: string[] = []
  const host = await startChromiumHost(
    {
      hostDir: options.hostDir ?? inject('chromiumHostDir'),
      appDir,
      lockPath: join(dir, 'instance.sock'),
      userDataDir: join(dir, 'profile'),
      env: { ...process.env, DISPLAY: inject('xDisplay'), XAUTHORITY: inject('xAuthority') },
      log: (line) => console.push(line),
      openMailLink: (url) => mailLinks.push(url),
    },
    {},
  )
  const page = host.platform.mainPage
  if (page) {
    cleanups.push(async () => {
      host.platform.quit()
      await host.quitted
    })
    if (options.waitForTitleBar ?? true) await page.waitForSelector('[data-testid="title-bar"]')
  }
  return { ...host, page: page!, console, appDir, mailLinks }
}
