// `npm run desktop`: the desktop edition (built by `npm run build:desktop`) in the Chromium host, a
// real window on Linux, against the stand-in service. The Windows product runs the same host
// process on Electron instead; see the README.
import { cp, mkdtemp, rm } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'

const root = fileURLToPath(new URL('..', import.meta.url))
const profile = join(root, 'build', 'desktop-profile')
const autoScanMs = 3000

/** The packaged layout, the host program's folder beside "dist/", in a folder of this run's own. */
async function stage() {
  const edition = join(root, 'dist-desktop')
  if (!existsSync(join(edition, 'index.html'))) throw new Error('no desktop edition: run `npm run build:desktop` first')
  // Of its own, so that a second start, which only brings the running window forward, cannot
  // rewrite the files that the running window is served from.
  const layout = await mkdtemp(join(tmpdir(), 'dorvane-desktop-'))
  const { buildShell } = await tsImport('../shell/build.ts', import.meta.url)
  await buildShell(layout)
  await cp(edition, join(layout, 'dist'), { recursive: true })
  return layout
}

async function startService() {
  const { startStandInService, readSettings, defaultSettings } = await tsImport('./stand-in-service/index.ts', import.meta.url)
  // The desktop edition was built for the stand-in's default address (see the README's build settings).
  const settings = { ...defaultSettings, autoScanMs, ...readSettings(process.env, process.argv.slice(2)) }
  try {
    return await startStandInService({ ...settings, log: (line) => console.log(`[stand-in] ${line}`) })
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') throw error
    // A running desktop host brought its own: this start only brings that window to the front.
    console.log(`[stand-in] port ${settings.port} is taken; using the service that listens there`)
    return undefined
  }
}

try {
  if (!process.env.DISPLAY) throw new Error('needs an X display: set DISPLAY (or run it under xvfb-run)')
  const layout = await stage()
  const service = await startService()
  const { startChromiumHost } = await tsImport('../shell/chromium/startChromiumHost.ts', import.meta.url)
  const host = await startChromiumHost(
    {
      hostDir: join(layout, 'chromium'),
      // Like the product's platform in development, the application's folder is the project's.
      appDir: root,
      lockPath: join(process.env.XDG_RUNTIME_DIR || tmpdir(), `dorvane-desktop-${process.getuid?.() ?? 'user'}.sock`),
      userDataDir: profile,
      env: process.env,
    },
    process.env,
  )
  if (!host.platform.mainPage) console.log('Dorvane is already running: its window was brought to the front.')
  else console.log('\n  Dorvane desktop edition in the Chromium host; close its window or press Ctrl+C to stop.\n')
  process.once('SIGINT', () => host.platform.quit())
  process.once('SIGTERM', () => host.platform.quit())
  await host.quitted
  await service?.close()
  await rm(layout, { recursive: true, force: true })
  process.exit(0)
} catch (error) {
  console.error(`npm run desktop: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
