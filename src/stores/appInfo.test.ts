import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { computeFingerprintClientId } from '@/utils/clientFingerprint'
import { useAppInfoStore } from './appInfo'

const build = vi.hoisted(() => ({ version: '1.0.8' }))
vi.mock('@/config/buildConfig', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/config/buildConfig')>()
  return {
    ...real,
    get appVersion() {
      return build.version
    },
  }
})
vi.mock('@/utils/clientFingerprint', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/clientFingerprint')>()
  return { ...real, computeFingerprintClientId: vi.fn() }
})

const fingerprint = vi.mocked(computeFingerprintClientId)
const T1 = Date.UTC(2026, 0, 5, 9, 0, 0)
const T2 = Date.UTC(2026, 2, 1, 12, 30, 0)

/** A new page over the same local storage. */
function restart(): void {
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

/** One start at `now` running `version`. */
async function start(now: number, version = '1.0.8') {
  restart()
  vi.setSystemTime(now)
  build.version = version
  const appInfo = useAppInfoStore()
  const flags = await appInfo.init()
  await nextTick()
  const { curVer, firstRunTime, updateVerTime, isFirstRun, isUpdatedVer, clientId } = appInfo
  return { flags, state: { curVer, firstRunTime, updateVerTime, isFirstRun, isUpdatedVer, clientId } }
}

const saved = () => JSON.parse(localStorage.getItem('app_info') ?? 'null')

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers({ toFake: ['Date'] })
  fingerprint.mockReset()
  fingerprint.mockResolvedValue('9f2c1b7e0d3a4c5b6a7980e1f2d3c4b5')
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('app_info init', () => {
  it('first start: both flags, both times now, the version and the fingerprint id, all saved', async () => {
    const { flags, state } = await start(T1)
    const expected = {
      curVer: '1.0.8',
      firstRunTime: T1,
      updateVerTime: T1,
      isFirstRun: true,
      isUpdatedVer: true,
      clientId: '9f2c1b7e0d3a4c5b6a7980e1f2d3c4b5',
    }
    expect(flags).toEqual({ isFirstRun: true, isUpdatedVer: true })
    expect(state).toEqual(expected)
    expect(saved()).toEqual(expected)
  })

  it.each([
    ['the same version', '1.0.8', { isFirstRun: false, isUpdatedVer: false }, T1],
    ['a newer version', '1.1.0', { isFirstRun: false, isUpdatedVer: true }, T2],
    ['an older version', '1.0.7', { isFirstRun: false, isUpdatedVer: true }, T2],
  ])('second start with %s', async (_case, version, flags, updateVerTime) => {
    await start(T1)
    const second = await start(T2, version)
    expect(second.flags).toEqual(flags)
    expect(second.state).toMatchObject({ ...flags, curVer: version, firstRunTime: T1, updateVerTime })
  })

  it('sets the flags and times before it waits for the fingerprint; the old id stays until then', async () => {
    await start(T1)
    restart()
    vi.setSystemTime(T2)
    build.version = '2.0.0'
    let answer!: (id: string) => void
    fingerprint.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const appInfo = useAppInfoStore()
    const pending = appInfo.init()
    expect([appInfo.isFirstRun, appInfo.isUpdatedVer, appInfo.updateVerTime, appInfo.curVer]).toEqual([
      false,
      true,
      T2,
      '2.0.0',
    ])
    expect(appInfo.clientId).toBe('9f2c1b7e0d3a4c5b6a7980e1f2d3c4b5')
    answer('00000000000000000000000000000001')
    await pending
    expect(appInfo.clientId).toBe('00000000000000000000000000000001')
  })

  it('a failing fingerprint gives a fresh generated id at every start and an error line', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failure = new Error('canvas blocked')
    fingerprint.mockRejectedValue(failure)
    const first = await start(T1)
    const second = await start(T2)
    expect(first.state.clientId).toMatch(/^[0-9a-f]{32}$/)
    expect(second.state.clientId).toMatch(/^[0-9a-f]{32}$/)
    expect(second.state.clientId).not.toBe(first.state.clientId)
    expect(error.mock.calls).toEqual([[failure], [failure]])
    expect(first.flags).toEqual({ isFirstRun: true, isUpdatedVer: true })
  })
})
