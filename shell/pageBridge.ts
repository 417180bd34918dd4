// `shellApi`: the page's only way to the host. It runs before the page's scripts, beside the page
// but apart from it; every member is a plain function and none of them throws or rejects.
import type { AppInfo, ShellApi, WindowState } from '../src/utils/shellApi'
import {
  isHostToPageChannel,
  isPageToHostChannel,
  MARKER_REQUEST,
  type HostToPageChannel,
  type HostToPagePayloads,
  type PageToHostChannel,
} from './channels.ts'
import { lastPathComponent, markerPath, type PathRules } from './paths.ts'
import type { RunMode } from './runMode.ts'

/** The bridge's side of the host's messaging, as each adapter provides it. */
export interface BridgeTransport {
  send(channel: PageToHostChannel): void
  /** Subscribes to a host-to-page channel; the returned function ends the subscription. */
  on<C extends HostToPageChannel>(channel: C, listener: (...payload: HostToPagePayloads[C]) => void): () => void
  /** Asks the host to read the marker's first line at `path`. */
  request(channel: typeof MARKER_REQUEST, path: string): Promise<unknown>
}

export interface BridgeOptions {
  /** Fixed when the bridge is built; development looks for the marker inside the application. */
  runMode: RunMode
  /** The host system's path rules, for the marker's location. */
  pathRules: PathRules
  /** Where a failure inside the bridge is written. */
  log?: (message: string) => void
}

export function createShellApi(transport: BridgeTransport, options: BridgeOptions): ShellApi {
  const log = options.log ?? ((message: string) => console.error(message))
  const guarded =
    <A extends unknown[]>(name: string, body: (...args: A) => void) =>
    (...args: A): void => {
      try {
        body(...args)
      } catch (error) {
        log(`shellApi.${name}: ${String(error)}`)
      }
    }

  const send = (channel: PageToHostChannel) => transport.send(channel)

  const onceAppInfo = (listener: (info: AppInfo) => void) => {
    const stop = transport.on('set-appInfo', (info) => {
      stop()
      listener(info)
    })
  }

  const getAppInfoAsync = (): Promise<AppInfo> =>
    new Promise((resolve) => {
      try {
        // Subscribe before sending: overlapping calls all take the first answer that arrives.
        onceAppInfo(resolve)
        send('get-appInfo')
      } catch (error) {
        log(`shellApi.getAppInfoAsync: ${String(error)}`)
      }
    })

  const getInstallerPathAsync = async (): Promise<string | undefined> => {
    try {
      const { appDir } = await getAppInfoAsync()
      const line = await transport.request(MARKER_REQUEST, markerPath(options.pathRules, appDir, options.runMode.isDev()))
      return typeof line === 'string' ? line : undefined
    } catch (error) {
      log(`shellApi.getInstallerPathAsync: ${String(error)}`)
      return undefined
    }
  }

  const api: ShellApi = {
    // Only the contract's channels pass: the page cannot reach any other host facility.
    sendMsg: guarded('sendMsg', (channel: string) => {
      if (isPageToHostChannel(channel)) send(channel)
    }),
    onMsg: guarded('onMsg', (channel: string, handler: (...payload: unknown[]) => void) => {
      if (isHostToPageChannel(channel) && typeof handler === 'function') {
        transport.on(channel, (...payload: unknown[]) => handler(...payload))
      }
    }),
    close: guarded('close', () => send('window-close')),
    min: guarded('min', () => send('window-min')),
    max: guarded('max', () => send('window-max')),
    openDevTools: guarded('openDevTools', () => send('open-devtools')),
    getAppInfo: guarded('getAppInfo', (callback?: (info: AppInfo) => void) => {
      onceAppInfo((info) => {
        if (typeof callback === 'function') callback(info)
      })
      send('get-appInfo')
    }),
    getAppInfoAsync,
    onWindowStateChanged: guarded('onWindowStateChanged', (handler?: (state: WindowState) => void) => {
      transport.on('window-state-changed', (state) => {
        if (typeof handler === 'function') handler(state)
      })
    }),
    getInstallerPathAsync,
    getInstallerNameAsync: async () => {
      const path = await getInstallerPathAsync()
      // An empty name is no name: it would ask the service for the attribution of nothing.
      return path ? lastPathComponent(path) || undefined : undefined
    },
  }
  return api
}
