// The only module that reads the build-time environment: everything else asks `buildConfig`.
import { DEFAULT_API_BASE_URL, imageOriginsOf } from './contentPolicy'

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
  /**
   * Origins whose pictures the page may load: the service's, then those the build adds. The page's
   * own files and data addresses are allowed besides.
   */
  readonly imageOrigins: readonly string[]
}

export interface ProjectManifest {
  readonly version: string
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

const env = import.meta.env

const apiBaseUrl = withoutTrailingSlash(env.VITE_API_BASE_URL || DEFAULT_API_BASE_URL)

export const buildConfig: BuildConfig = Object.freeze({
  apiBaseUrl,
  platform: env.VITE_PLATFORM || 'dorvane-dev',
  packageName: env.VITE_PACKAGE_NAME || 'com.dorvane.client',
  isDesktop: __IS_DESKTOP__,
  isDev: env.DEV,
  imageOrigins: Object.freeze(imageOriginsOf(apiBaseUrl, env.VITE_IMAGE_ORIGINS)),
})

/** The client's version, taken from package.json at build time. */
export const projectManifest: ProjectManifest = Object.freeze({ version: __APP_VERSION__ })

export const appVersion: string = projectManifest.version
