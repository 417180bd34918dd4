/// <reference types="vite/client" />

declare const __APP_VERSION__: string
declare const __IS_DESKTOP__: boolean

/**
 * Settings may be unset, so `buildConfig` supplies defaults with `||`, which replaces an empty
 * text too.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_PLATFORM?: string
  readonly VITE_PACKAGE_NAME?: string
  readonly VITE_IMAGE_ORIGINS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
