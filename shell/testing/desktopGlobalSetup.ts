// For the Chromium host's end-to-end suites: an X display with a window manager, the desktop
// edition and the shell built into the packaged layout, and the stand-in service.
import { fileURLToPath } from 'node:url'
import { rm } from 'node:fs/promises'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildEdition } from '../../tests/support/buildEdition'
import { startStandInService } from '../../dev/stand-in-service/server'
import { freePort } from '../../tests/support/freePort'
import { startXDisplay } from './xDisplay'

declare module 'vitest' {
  export interface ProvidedContext {
    xDisplay: string
    xAuthority: string
    /** The Chromium host's program folder; the desktop edition lies in "../dist". */
    chromiumHostDir: string
    desktopServiceUrl: string
  }
}

const root = fileURLToPath(new URL('../..', import.meta.url))

/** In a child process, like the edition: a build sets NODE_ENV, which must not reach other projects. */
async function buildShell(outDir: string): Promise<void> {
  const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs')
  await promisify(execFile)(process.execPath, [tsx, join(root, 'shell', 'build.ts'), '--out', outDir], { cwd: root })
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = join(root, 'tests', '.out', `desktop-${process.pid}`)
  const port = await freePort()
  const serviceUrl = `http://127.0.0.1:${port}`
  const [display] = await Promise.all([
    startXDisplay(),
    buildEdition('desktop', join(outDir, 'dist'), `${serviceUrl}/api`),
    buildShell(outDir),
  ])
  const service = await startStandInService({ port, paceMs: 10 })
  project.provide('xDisplay', display.display)
  project.provide('xAuthority', display.xauthority)
  project.provide('chromiumHostDir', join(outDir, 'chromium'))
  project.provide('desktopServiceUrl', service.url)
  return async () => {
    await Promise.allSettled([service.close(), display.stop()])
    await rm(outDir, { recursive: true, force: true })
  }
}
