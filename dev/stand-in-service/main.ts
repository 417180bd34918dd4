// `npm run stand-in`: the stand-in service on its own, with settings from the environment and flags.
import { readSettings } from './settings'
import { startStandInService } from './server'

/**
 * Starts the service with settings from the environment and flags, prints its address and how
 * login codes get signed in, then runs until a signal closes it. A failure while reading settings
 * or starting is printed and ends the process with code 1.
 */
function describe(settings: ReturnType<typeof readSettings>): string {
  return settings.autoScanMs
    ? `login codes sign in by themselves ${settings.autoScanMs} ms after they appear`
    : 'sign in by opening the login code\'s address (it is in the QR picture)'
}

try {
  const settings = readSettings(process.env, process.argv.slice(2))
  const service = await startStandInService({ ...settings, log: (line) => console.log(line) })
  console.log(`stand-in service: ${service.url}/api (${describe(settings)})`)
  const stop = () => {
    void service.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
} catch (error) {
  console.error(`stand-in service: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
