// For the Chromium host's end-to-end suites: an X display with a window manager, the application
// folder staged as `npm run package:dir` stages it (with the Chromium host's bridge beside the
// product's host), and the stand-in service.
import { fileURLToPath } from 'node:url'
import { rm } from 'node:fs/promises'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startStandInService } from '../../dev/stand-in-service/server'
import { freePort } from '../../tests/support/freePort'
import { startXDisplay } from './xDisplay'
import { APP_LAYOUT } from '../packageDir'

declare module 'vitest' {
  export interface ProvidedContext {
    xDisplay: string
    xAuthority: string
    /** The Chromium host's program folder; the desktop edition lies in "../dist". */
    chromiumHostDir: string
    /** The staged application folder. */
    stagedAppDir: string
    desktopServiceUrl: string
  }
}

const root = fileURLToPath(new URL('../..', import.meta.url))

/** In a child process: a build sets NODE_ENV, which must not reach other projects. */
async function stageApp(outDir: string, apiBaseUrl: string): Promise<void> {
  const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs')
  const args = [tsx, join(root, 'shell', 'packageDir.ts'), '--out', outDir, '--api-base-url', apiBaseUrl, '--with-chromium-host']
  await promisify(execFile)(process.execPath, args, { cwd: root })
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = join(root, 'tests', '.out', `desktop-${process.pid}`)
  const port = await freePort()
  const serviceUrl = `http://127.0.0.1:${port}`
  const stops: (() => Promise<void>)[] = [() => rm(outDir, { recursive: true, force: true })]
  const teardown = async () => {
    await Promise.allSettled(stops.splice(0).map((stop) => stop()))
  }
  try {
    // Both are waited for, so that a failure of one leaves nothing of the other running.
    const [display, staged] = await Promise.allSettled([startXDisplay(), stageApp(outDir, `${serviceUrl}/api`)])
    if (display.status === 'fulfilled') stops.unshift(() => display.value.stop())
    if (display.status === 'rejected') throw display.reason
    if (staged.status === 'rejected') throw staged.reason
    const service = await startStandInService({ port, paceMs: 10 })
    stops.unshift(() => service.close())
    project.provide('xDisplay', display.value.display)
    project.provide('xAuthority', display.value.xauthority)
    project.provide('chromiumHostDir', join(outDir, APP_LAYOUT.chromiumHostDir))
    project.provide('stagedAppDir', outDir)
    project.provide('desktopServiceUrl', service.url)
  } catch (error) {
    await teardown()
    throw error
  }
  return teardown
}
