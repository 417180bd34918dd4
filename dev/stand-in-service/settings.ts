// Settings of the stand-in service: defaults, environment variables and command-line flags.

export interface StandInSettings {
  /** Port on 127.0.0.1; 0 picks a free one. */
  port: number
  /** Delay between two fragments of a generated reply. */
  paceMs: number
  /** A login code expires this long after it was issued. */
  qrLifetimeMs: number
  /** Above 0, every login code counts as scanned this long after it was issued; 0 turns that off. */
  autoScanMs: number
  /** A token is refused as expired this long after its sign-in. */
  tokenLifetimeMs: number
  /** Clock of every lifetime; tests pass their own to move time without waiting. */
  now: () => number
  /** Where the service tells a person what to do, such as the address that scans a new code. */
  log: (line: string) => void
}

export const defaultSettings: StandInSettings = {
  port: 8787,
  paceMs: 30,
  qrLifetimeMs: 120_000,
  autoScanMs: 0,
  tokenLifetimeMs: 7 * 24 * 3600_000,
  now: Date.now,
  log: () => {},
}

type NumericSetting = 'port' | 'paceMs' | 'qrLifetimeMs' | 'autoScanMs' | 'tokenLifetimeMs'

/** Each numeric setting with its environment variable and command-line flag. */
export const settingSources: ReadonlyArray<{ key: NumericSetting; env: string; flag: string }> = [
  { key: 'port', env: 'STAND_IN_PORT', flag: '--port' },
  { key: 'paceMs', env: 'STAND_IN_PACE_MS', flag: '--pace-ms' },
  { key: 'qrLifetimeMs', env: 'STAND_IN_QR_LIFETIME_MS', flag: '--qr-lifetime-ms' },
  { key: 'autoScanMs', env: 'STAND_IN_AUTO_SCAN_MS', flag: '--auto-scan-ms' },
  { key: 'tokenLifetimeMs', env: 'STAND_IN_TOKEN_LIFETIME_MS', flag: '--token-lifetime-ms' },
]

function parseCount(text: string, name: string): number {
  const value = Number(text)
  if (text.trim() === '' || !Number.isInteger(value) || value < 0) {
    throw new Error(`${name} needs a whole number of 0 or more, not "${text}"`)
  }
  return value
}

/** Settings from the environment, overridden by flags (`--pace-ms 10` or `--pace-ms=10`). */
export function readSettings(env: Record<string, string | undefined>, argv: readonly string[]): Partial<Pick<StandInSettings, NumericSetting>> {
  const settings: Partial<Record<NumericSetting, number>> = {}
  for (const { key, env: name } of settingSources) {
    const text = env[name]
    if (text !== undefined && text !== '') settings[key] = parseCount(text, name)
  }
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2)
    const source = settingSources.find((s) => s.flag === flag)
    if (!source) throw new Error(`unknown option ${argv[i]}`)
    const text = inline ?? argv[++i]
    if (text === undefined) throw new Error(`${flag} needs a value`)
    settings[source.key] = parseCount(text, flag)
  }
  if (settings.port !== undefined && settings.port > 65535) throw new Error(`no such port: ${settings.port}`)
  return settings
}
