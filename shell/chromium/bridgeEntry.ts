// The bridge as the Chromium host injects it: in the page's own world, before the page's scripts.
// Page scripts share that world, so this host isolates less than the product's: it is for
// development and tests on Linux only. The same bundle carries the navigation guard, which the host
// runs in a world of its own.
import { createShellApi, type BridgeTransport } from '../pageBridge.ts'
import { pageOf } from '../pageAddress.ts'
import { runModeOf } from '../runMode.ts'
import { BINDING_NAME, type BindingKind, type BridgeInstallConfig } from './pageChannel.ts'

export { guardNavigation } from './navigationGuard.ts'

declare const __BRIDGE_MODE__: string

type Binding = (kind: BindingKind, channel: string, ...args: unknown[]) => Promise<unknown>
type Listener = (...payload: unknown[]) => void

export function install(config: BridgeInstallConfig): void {
  // Frames inside the page get no bridge; the host would ignore them anyway. Nor does any document
  // but the client page, should one get into the window.
  if (window !== window.top || pageOf(location.href) !== config.page) return
  const scope = window as unknown as Record<string, unknown>
  const captured = scope[BINDING_NAME] as Binding | undefined
  const binding: Binding = (...args) => (captured ?? (scope[BINDING_NAME] as Binding))(...args)

  const listeners = new Map<string, Set<Listener>>()
  Object.defineProperty(window, config.deliver, {
    enumerable: false,
    value: (channel: string, payload: unknown[]) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(...payload)
        } catch (error) {
          console.error(error)
        }
      }
    },
  })

  const transport: BridgeTransport = {
    send: (channel) => {
      binding('send', channel).catch((error: unknown) => console.error(error))
    },
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set<Listener>()
      listeners.set(channel, set)
      // A wrapper, so that the same handler given twice counts twice.
      const entry: Listener = (...payload) => (listener as Listener)(...payload)
      set.add(entry)
      return () => set.delete(entry)
    },
    request: (channel, path) => binding('request', channel, path),
  }

  const api = createShellApi(transport, { runMode: runModeOf(__BRIDGE_MODE__), pathRules: 'posix' })
  Object.defineProperty(window, 'shellApi', { value: Object.freeze(api), enumerable: true, writable: false, configurable: false })
}
