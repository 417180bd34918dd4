// How a process of the desktop shell runs: read once at start.

export const APP_MODE = 'APP_MODE'
export const DEV_SERVER_URL = 'DEV_SERVER_URL'

export interface RunMode {
  /** The mode's name; "" when none was given. */
  readonly mode: string
  isDev(): boolean
}

export function runModeOf(mode: string): RunMode {
  return Object.freeze({ mode, isDev: () => mode === 'development' })
}

export type Environment = Readonly<Record<string, string | undefined>>

/** The host's mode comes from `APP_MODE`. */
export function readRunMode(env: Environment): RunMode {
  return runModeOf(env[APP_MODE] ?? '')
}

/** The page address that replaces the packaged page, when one is set. */
export function readDevServerUrl(env: Environment): string | undefined {
  return env[DEV_SERVER_URL] || undefined
}
