// Builds both editions once, serves each on 127.0.0.1, and hands the addresses to the e2e suites.
import { fileURLToPath } from 'node:url'
import { createServer } from 'node:net'
import { rm } from 'node:fs/promises'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'
import { serveStatic, type StaticServer } from './static-server'
import { startStandInService } from '../../dev/stand-in-service/server'

declare module 'vitest' {
  export interface ProvidedContext {
    webUrl: string
    desktopUrl: string
    serviceUrl: string
  }
}

const root = fileURLToPath(new URL('../..', import.meta.url))

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

async function buildEdition(mode: 'production' | 'desktop', outDir: string, apiBaseUrl: string): Promise<void> {
  process.env.VITE_API_BASE_URL = apiBaseUrl
  // The test runner sets NODE_ENV=test; the suites must drive the production build of the page.
  process.env.NODE_ENV = 'production'
  await build({
    root,
    mode,
    logLevel: 'warn',
    configFile: `${root}/vite.config.ts`,
    build: { outDir, emptyOutDir: true },
  })
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const servicePort = await freePort()
  const serviceUrl = `http://127.0.0.1:${servicePort}`
  // One folder per run, so that parallel runs never serve each other's builds.
  const outDir = `${root}/tests/.out/run-${process.pid}`
  const webDir = `${outDir}/web`
  const desktopDir = `${outDir}/desktop`
  await buildEdition('production', webDir, `${serviceUrl}/api`)
  await buildEdition('desktop', desktopDir, `${serviceUrl}/api`)

  const servers: StaticServer[] = [await serveStatic(webDir), await serveStatic(desktopDir)]
  // Both editions were built against this address, so the stand-in takes exactly that port; a
  // quicker pace than a person would see keeps streamed replies short in the suites.
  const service = await startStandInService({ port: servicePort, paceMs: 10 })
  project.provide('webUrl', servers[0].url)
  project.provide('desktopUrl', servers[1].url)
  project.provide('serviceUrl', service.url)

  return async () => {
    await Promise.all([...servers.map((s) => s.close()), service.close()])
    await rm(outDir, { recursive: true, force: true })
  }
}
