// The Chromium host as a program of its own: tsx shell/chromium/main.ts --host-dir DIR --app-dir DIR
// --lock FILE --profile DIR. APP_MODE and DEV_SERVER_URL are read from the environment.
import { parseArgs } from 'node:util'
import { startChromiumHost } from './startChromiumHost.ts'

const { values } = parseArgs({
  options: {
    'host-dir': { type: 'string' },
    'app-dir': { type: 'string' },
    lock: { type: 'string' },
    profile: { type: 'string' },
  },
})
const missing = ['host-dir', 'app-dir', 'lock', 'profile'].filter((name) => !values[name as keyof typeof values])
if (missing.length > 0) {
  console.error(`missing ${missing.map((name) => `--${name}`).join(', ')}`)
  process.exit(2)
}

const host = await startChromiumHost(
  { hostDir: values['host-dir']!, appDir: values['app-dir']!, lockPath: values.lock!, userDataDir: values.profile!, env: process.env },
  process.env,
)
process.once('SIGINT', () => host.platform.quit())
process.once('SIGTERM', () => host.platform.quit())
await host.quitted
process.exit(0)
