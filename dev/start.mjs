// `npm start`: the stand-in service and the web edition's dev server in one process, stopped together.
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { createServer } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const autoScanMs = 3000

async function start() {
  const { startStandInService, readSettings } = await tsImport('./stand-in-service/index.ts', import.meta.url)
  // Flags after `npm start --` and STAND_IN_* variables override the defaults, as for the stand-in alone.
  const settings = { autoScanMs, ...readSettings(process.env, process.argv.slice(2)) }
  const service = await startStandInService({ ...settings, log: (line) => console.log(`[stand-in] ${line}`) })
  try {
    process.env.VITE_API_BASE_URL = `${service.url}/api`
    const client = await createServer({ root, configFile: `${root}vite.config.ts` })
    await client.listen()
    return { settings, service, client }
  } catch (error) {
    await service.close()
    throw error
  }
}

try {
  const { settings, service, client } = await start()
  const stop = async () => {
    await Promise.allSettled([client.close(), service.close()])
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)

  const scanning = settings.autoScanMs
    ? `login codes sign in by themselves after ${settings.autoScanMs / 1000} s, as the demo user`
    : 'to sign in, open the address the stand-in prints for each login code'
  console.log(`
  Dorvane client     ${client.resolvedUrls?.local[0] ?? '(no address)'}
  stand-in service   ${service.url}/api
  ${scanning}
  Ctrl+C stops both.
`)
} catch (error) {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
