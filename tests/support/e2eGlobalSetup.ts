// Builds both editions once, serves each on 127.0.0.1, and hands the addresses to the e2e suites.
import { fileURLToPath } from 'node:url'
import { rm } from 'node:fs/promises'
import type { TestProject } from 'vitest/node'
import { serveStatic, type StaticServer } from './staticServer'
import { buildEdition } from './buildEdition'
import { freePort } from './freePort'
import { startStandInService } from '../../dev/stand-in-service/server'

declare module 'vitest' {
  export interface ProvidedContext {
    webUrl: string
    desktopUrl: string
    /** The built desktop edition's folder, for suites that load it from a file as its host does. */
    desktopDir: string
    serviceUrl: string
  }
}

const root = fileURLToPath(new URL('../..', import.meta.url))

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const servicePort = await freePort()
  const serviceUrl = `http://127.0.0.1:${servicePort}`
  // One folder per run, so that parallel runs never serve each other's builds.
  const outDir = `${root}/tests/.out/run-${process.pid}`
  const webDir = `${outDir}/web`
  const desktopDir = `${outDir}/desktop`
  await Promise.all([
    buildEdition('web', webDir, `${serviceUrl}/api`),
    buildEdition('desktop', desktopDir, `${serviceUrl}/api`),
  ])

  const servers: StaticServer[] = [await serveStatic(webDir), await serveStatic(desktopDir)]
  // Both editions were built against this address, so the stand-in takes exactly that port; a
  // quicker pace than a person would see keeps streamed replies short in the suites.
  const service = await startStandInService({ port: servicePort, paceMs: 10 })
  project.provide('webUrl', servers[0].url)
  project.provide('desktopUrl', servers[1].url)
  project.provide('desktopDir', desktopDir)
  project.provide('serviceUrl', service.url)

  return async () => {
    await Promise.all([...servers.map((s) => s.close()), service.close()])
    await rm(outDir, { recursive: true, force: true })
  }
}
