// The bridge in the main window of the product: a sandboxed, isolated preload. The page gets
// `shellApi` through the context bridge and nothing else; the marker is read by the host process.
import { contextBridge, ipcRenderer } from 'electron'
import type { BridgeTransport } from '../pageBridge.ts'
import { createShellApi } from '../pageBridge.ts'
import { runModeOf } from '../runMode.ts'

declare const __BRIDGE_MODE__: string

const transport: BridgeTransport = {
  send: (channel) => ipcRenderer.send(channel),
  on: (channel, listener) => {
    const receive = (_event: Electron.IpcRendererEvent, ...payload: unknown[]) =>
      (listener as (...p: unknown[]) => void)(...payload)
    ipcRenderer.on(channel, receive)
    return () => ipcRenderer.removeListener(channel, receive)
  },
  request: (channel, path) => ipcRenderer.invoke(channel, path),
}

contextBridge.exposeInMainWorld(
  'shellApi',
  createShellApi(transport, {
    runMode: runModeOf(__BRIDGE_MODE__),
    pathRules: process.platform === 'win32' ? 'win32' : 'posix',
  }),
)
