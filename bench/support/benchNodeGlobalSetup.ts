// One build of everything the page benchmarks load, made before any of them runs and shared by
// them all: the web edition for production against a stand-in of its own, the blank Vue page, and
// the floor and naive pages of the streaming benchmark; each served on 127.0.0.1. With
// BENCH_EARLIER_REF set to a commit, that commit's web edition is built too, so that the start-up
// benchmarks compare before and after in one run.
import { execFile } from 'node:child_process'
import { mkdir, rm, symlink } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { TestProject } from 'vitest/node'
import { buildEdition } from '../../tests/support/buildEdition'
import { freePort } from '../../tests/support/freePort'
import { serveStatic, type StaticServer } from '../../tests/support/staticServer'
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
  earlier?: { ref: string; url: string; dist: string }
}

declare module 'vitest' {
  export interface ProvidedContext {
    benchBuilds: BenchBuilds
  }
}

const root = fileURLToPath(new URL('../..', import.meta.url))
const run = promisify(execFile)

/** The web edition of an earlier commit: its tree unpacked beside this one, on this one's packages. */
async function buildEarlierEdition(ref: string, outDir: string, apiBaseUrl: string): Promise<string> {
  const tree = join(outDir, 'earlier-tree')
  const dist = join(outDir, 'earlier')
  await mkdir(tree, { recursive: true })
  await run('sh', ['-c', 'git archive "$0" | tar -x -C "$1"', ref, tree], { cwd: root })
  await symlink(join(root, 'node_modules'), join(tree, 'node_modules'))
  await run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: tree,
    env: { ...process.env, NODE_ENV: 'production', VITE_API_BASE_URL: apiBaseUrl },
  })
  return dist
}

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
  const earlierRef = process.env.BENCH_EARLIER_REF
  const earlierDist = earlierRef ? await buildEarlierEdition(earlierRef, outDir, `${serviceUrl}/api`) : undefined

  // Built against this address, so the stand-in takes exactly that port; replies that a benchmark
  // streams set their own pace.
  const service = await startStandInService({ port: servicePort, paceMs: 0 })
  const servers: StaticServer[] = []
  for (const dir of [appDist, join(blankDir, 'dist'), join(outDir, 'floor'), join(outDir, 'naive')]) servers.push(await serveStatic(dir))
  const earlierServer = earlierDist ? await serveStatic(earlierDist) : undefined
  if (earlierServer) servers.push(earlierServer)
  project.provide('benchBuilds', {
    serviceUrl: service.url,
    appUrl: servers[0].url,
    appDist,
    blankUrl: servers[1].url,
    blankDist: join(blankDir, 'dist'),
    floorUrl: servers[2].url,
    naiveUrl: servers[3].url,
    ...(earlierRef && earlierDist && earlierServer ? { earlier: { ref: earlierRef, url: earlierServer.url, dist: earlierDist } } : {}),
  })
  return async () => {
    await Promise.all([...servers.map((server) => server.close()), service.close()])
    await rm(outDir, { recursive: true, force: true })
  }
}
