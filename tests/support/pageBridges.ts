// Page-side stand-ins of the two host bridges, installed before the page's own script runs. What
// the page calls is recorded in `window.__bridgeCalls`.
import type { Page } from 'playwright-core'

/** The desktop bridge: records commands, lets the test report window states. */
export async function installShellApiStandIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = globalThis as unknown as Record<string, unknown>
    const calls: string[] = []
    const stateHandlers: ((state: string) => void)[] = []
    w.__bridgeCalls = calls
    w.__reportWindowState = (state: string) => stateHandlers.forEach((handler) => handler(state))
    const record = (name: string) => () => void calls.push(name)
    w.shellApi = {
      sendMsg: (channel: string) => calls.push(`sendMsg ${channel}`),
      onMsg: () => {},
      close: record('close'),
      min: record('min'),
      max: record('max'),
      openDevTools: record('openDevTools'),
      getAppInfo: () => {},
      getAppInfoAsync: async () => ({ hwnd: 1, appDir: 'C:\\Dorvane' }),
      onWindowStateChanged: (handler?: (state: string) => void) => {
        calls.push('onWindowStateChanged')
        if (handler) stateHandlers.push(handler)
      },
      getInstallerPathAsync: async () => undefined,
      getInstallerNameAsync: async () => undefined,
    }
  })
}

/**
 * The vendor host's bridge. `startPayload` is what `asyncGetSmallAppData` gives; `null` keeps it
 * pending until `window.__giveStartPayload(text)`. `window.__notifyPayload(text)` delivers a later one.
 */
export async function installVendorBridgeStandIn(page: Page, startPayload: string | null): Promise<void> {
  await page.addInitScript((start) => {
    const w = globalThis as unknown as Record<string, unknown>
    const calls: string[] = (w.__bridgeCalls as string[]) ?? []
    w.__bridgeCalls = calls
    let notify: ((text: string) => void) | undefined
    w.__notifyPayload = (text: string) => notify?.(text)
    w.jsbridge = {
      smallapp: {
        asyncGetSmallAppData: () => {
          calls.push('asyncGetSmallAppData')
          if (start !== null) return Promise.resolve(start)
          return new Promise((resolve) => (w.__giveStartPayload = resolve))
        },
        onNotify: (callback: (text: string) => void) => {
          calls.push('onNotify')
          notify = callback
        },
      },
    }
  }, startPayload)
}

export const bridgeCalls = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(((globalThis as unknown as Record<string, unknown>).__bridgeCalls as string[]) ?? [])])

/** A launch payload as the vendor host hands it over. */
export function launchPayload(inner: Record<string, unknown>): string {
  return JSON.stringify({ data: JSON.stringify(inner) })
}
