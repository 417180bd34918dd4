// The only module that reads the build-time environment: everything else asks `buildConfig`.

export interface BuildConfig {
  /** Absolute base URL of the service, without a trailing slash. */
  readonly apiBaseUrl: string
  /** Distribution channel name, sent as `Platform`. */
  readonly platform: string
  readonly packageName: string
  /** The page runs under the desktop host (frameless window, bridge). */
  readonly isDesktop: boolean
  /** Dev-server build. */
  readonly isDev: boolean
}

export interface ProjectManifest {
  readonly version: string
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

const env = import.meta.env

export const buildConfig: BuildConfig = Object.freeze({
  apiBaseUrl: withoutTrailingSlash(env.VITE_API_BASE_URL || 'http://127.0.0.1:8787/api'),
  platform: env.VITE_PLATFORM || 'dorvane-dev',
  packageName: env.VITE_PACKAGE_NAME || 'com.dorvane.client',
  isDesktop: __IS_DESKTOP__,
  isDev: env.DEV,
})

/** The client's version, taken from package.json at build time. */
export const projectManifest: ProjectManifest = Object.freeze({ version: __APP_VERSION__ })

export const appVersion: string = projectManifest.version
