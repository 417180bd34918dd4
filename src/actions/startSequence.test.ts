/*
 * Runs the real start sequence with its steps replaced by stubs that write their names into one
 * shared list, so the list shows the order in which they ran. Asynchronous stubs add a second
 * entry when they finish, which shows whether the next step waited for them. The config flags and
 * window.shellApi are changed per test to choose between plain page, desktop host and development
 * mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShellApi, WindowState } from '@/utils/shellApi'

const calls: string[] = []
/** Steps that the test settles by hand, by name. */
const held = new Map<string, () => void>()
/**
 * Shared with the config mock, so a test switches mode by changing its members, not by replacing
 * the object.
 */
const config = vi.hoisted(() => ({ isDesktop: false, isDev: false }))

/**
 * With hold set, the stub stops after its first entry until the test calls the function stored in
 * held under its name.
 */
function step(name: string, hold: boolean) {
  return async () => {
    calls.push(name)
    if (hold) await new Promise<void>((resolve) => held.set(name, resolve))
    calls.push(`${name} done`)
  }
}

vi.mock('@/config/buildConfig', () => ({ buildConfig: config }))
vi.mock('@/i18n/localizer', () => ({ localizer: { init: () => calls.push('localizer.init') } }))
vi.mock('@/stores/appInfo', () => ({ useAppInfoStore: () => ({ init: step('appInfo.init', false) }) }))
vi.mock('./attribution', () => ({
  // Calls the reader it is given and records the result, which shows that readRouteQuery is passed
  // through.
  loadSemValues: async (read: () => Promise<Record<string, unknown>>) => {
    calls.push(`loadSemValues ${JSON.stringify(await read())}`)
  },
}))
vi.mock('./account', () => ({ refreshUserInfoSilently: vi.fn() }))
vi.mock('./launchReports', () => ({ sendLaunchEvents: vi.fn(step('sendLaunchEvents', false)) }))
vi.mock('./hostLaunchHandler', () => ({ hostLaunchHandler: { init: () => calls.push('hostLaunchHandler.init') } }))

/**
 * Loaded only here, so calls, held and step already exist when the mock factories run.
 */
const { runStartSequence, DEV_MODE_LINE, DESKTOP_MODE_LINE, WEB_MODE_LINE } = await import('./startSequence')
const { refreshUserInfoSilently } = await import('./account')

function shellStandIn(): { api: ShellApi; report(state: WindowState): void } {
  // Stays undefined until the sequence subscribes; a state reported earlier goes nowhere.
  let handler: ((state: WindowState) => void) | undefined
  const api = {
    onWindowStateChanged: (h?: (state: WindowState) => void) => {
      calls.push('onWindowStateChanged')
      handler = h
    },
  } as unknown as ShellApi
  return { api, report: (state) => handler?.(state) }
}

const run = (onWindowState: (state: WindowState) => void = () => {}) =>
  runStartSequence({ readRouteQuery: async () => ({ kwid: '7' }), onWindowState })

beforeEach(() => {
  calls.length = 0
  held.clear()
  config.isDesktop = false
  config.isDev = false
  // Set anew each time because some tests replace it with a held or rejecting step.
  vi.mocked(refreshUserInfoSilently).mockImplementation(step('refresh', false))
})

afterEach(() => {
  delete window.shellApi
  vi.restoreAllMocks()
})

describe('start sequence', () => {
  it('runs the steps strictly in order, the language in the first turn', async () => {
    const done = run()
    // Checked before awaiting: the sequence runs synchronously up to its first await, so the
    // language is already set while attribution has not begun.
    expect(calls[0]).toBe('localizer.init')
    expect(calls.some((call) => call.startsWith('loadSemValues'))).toBe(false)
    await done
    expect(calls).toEqual([
      'localizer.init',
      'appInfo.init',
      'appInfo.init done',
      'loadSemValues {"kwid":"7"}',
      'refresh',
      'refresh done',
      'sendLaunchEvents',
      'sendLaunchEvents done',
      'hostLaunchHandler.init',
    ])
  })

  it('a refresh that has not settled holds back the launch reports and the launch listener', async () => {
    vi.mocked(refreshUserInfoSilently).mockImplementation(step('refresh', true))
    const done = run()
    await vi.waitFor(() => expect(held.has('refresh')).toBe(true))
    // Gives a step that did not wait for the refresh time to show up in the list.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(calls.at(-1)).toBe('refresh')
    held.get('refresh')!()
    await done
    expect(calls.slice(-4)).toEqual(['refresh done', 'sendLaunchEvents', 'sendLaunchEvents done', 'hostLaunchHandler.init'])
  })

  it('a throwing step ends the sequence there', async () => {
    vi.mocked(refreshUserInfoSilently).mockRejectedValue(new Error('boom'))
    await expect(run()).rejects.toThrow('boom')
    expect(calls).not.toContain('sendLaunchEvents')
    expect(calls).not.toContain('hostLaunchHandler.init')
  })

  // The mode line depends on isDesktop but is printed only in development, so the last case logs
  // nothing.
  it.each([
    { isDesktop: false, isDev: true, lines: [DEV_MODE_LINE, WEB_MODE_LINE] },
    { isDesktop: true, isDev: true, lines: [DEV_MODE_LINE, DESKTOP_MODE_LINE] },
    { isDesktop: true, isDev: false, lines: [] },
  ])('development lines: desktop $isDesktop, dev $isDev', async ({ isDesktop, isDev, lines }) => {
    Object.assign(config, { isDesktop, isDev })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await run()
    expect(log.mock.calls.map(([line]) => line)).toEqual(lines)
  })

  it('follows the window state under the desktop host, after attribution and before the refresh', async () => {
    config.isDesktop = true
    const shell = shellStandIn()
    window.shellApi = shell.api
    const states: boolean[] = []
    let isMax = false
    await run((state) => {
      isMax = state === 'max'
      states.push(isMax)
    })
    // One place before the refresh means directly before it, with no other step between.
    expect(calls.indexOf('onWindowStateChanged')).toBe(calls.indexOf('refresh') - 1)
    for (const state of ['max', 'min', 'max', 'normal'] as const) shell.report(state)
    expect(states).toEqual([true, false, true, false])
  })

  // Each run meets one of the two conditions: first a bridge without the desktop build, then the
  // desktop build without a bridge.
  it('subscribes to nothing in a plain page or without the bridge', async () => {
    window.shellApi = shellStandIn().api
    await run()
    config.isDesktop = true
    delete window.shellApi
    await run()
    expect(calls).not.toContain('onWindowStateChanged')
  })
})
