// One build of everything the page benchmarks load, made before any of them runs and shared by
// them all: the web edition for production against a stand-in of its own, the blank Vue page, and
// the floor and naive pages of the streaming benchmark; each served on 127.0.0.1.
import { mkdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { buildEdition } from '../../tests/support/buildEdition'
import { freePort } from '../../tests/support/freePort'
import { serveStatic, type StaticServer } from '../../tests/support/static-server'
import { startStandInService } from '../../dev/stand-in-service/server'
import { buildBlankPage } from './blankPage'
import { buildPage, pagesDir } from './benchPages'

export interface BenchBuilds {
  serviceUrl: string
  appUrl: string
  appDist: string
  blankUrl: string
  blankDist: string
  floorUrl: string
  naiveUrl: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    benchBuilds: BenchBuilds
  }
}

const root = fileURLToPath(new URL('../..', import.meta.url))

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const servicePort = await freePort()
  const serviceUrl = `http://127.0.0.1:${servicePort}`
  const outDir = `${root}/tests/.out/bench-${process.pid}`
  await mkdir(outDir, { recursive: true })
  const appDist = join(outDir, 'app')
  const blankDir = join(outDir, 'blank')
  // One after the other: the builds are measured by nothing, but each is quicker alone.
  await buildEdition('web', appDist, `${serviceUrl}/api`)
  await buildBlankPage(blankDir)
  await buildPage(join(pagesDir, 'floor'), join(outDir, 'floor'))
  await buildPage(join(pagesDir, 'naive'), join(outDir, 'naive'))

  // Built against this address, so the stand-in takes exactly that port; replies that a benchmark
  // streams set their own pace.
  const service = await startStandInService({ port: servicePort, paceMs: 0 })
  const servers: StaticServer[] = []
  for (const dir of [appDist, join(blankDir, 'dist'), join(outDir, 'floor'), join(outDir, 'naive')]) servers.push(await serveStatic(dir))
  project.provide('benchBuilds', {
    serviceUrl: service.url,
    appUrl: servers[0].url,
    appDist,
    blankUrl: servers[1].url,
    blankDist: join(blankDir, 'dist'),
    floorUrl: servers[2].url,
    naiveUrl: servers[3].url,
  })
  return async () => {
    await Promise.all([...servers.map((server) => server.close()), service.close()])
    await rm(outDir, { recursive: true, force: true })
  }
}
