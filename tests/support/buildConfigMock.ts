// The one stand-in for the build settings in suites: the real module, with the settings a suite
// gives read each time they are asked for, so that a suite may change them after the mock is in place.
// Use it from a mock factory, which runs before the suite's imports:
//   vi.mock('@/config/buildConfig', async () => (await import('<path>/buildConfigMock')).buildConfigWith(() => ({ ... })))
import { inject, vi } from 'vitest'
import type { BuildConfig } from '@/config/buildConfig'

type BuildConfigModule = typeof import('@/config/buildConfig')

export async function buildConfigWith(settings: () => Partial<BuildConfig>): Promise<BuildConfigModule> {
  const actual = await vi.importActual<BuildConfigModule>('@/config/buildConfig')
  const buildConfig = {} as BuildConfig
  for (const key of Object.keys(actual.buildConfig) as (keyof BuildConfig)[]) {
    Object.defineProperty(buildConfig, key, {
      enumerable: true,
      get: () => {
        const given = settings()
        return key in given ? given[key] : actual.buildConfig[key]
      },
    })
  }
  return { ...actual, buildConfig }
}

/** The settings of a suite whose pages talk to the stand-in that the browser suites share. */
export function standInBuildConfig(): Promise<BuildConfigModule> {
  const apiBaseUrl = `${inject('serviceUrl')}/api`
  return buildConfigWith(() => ({ apiBaseUrl }))
}
