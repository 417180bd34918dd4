// The desktop host's bridge object as the page sees it. Present only in the desktop host's main
// window; every caller tests for it at run time and does nothing without it.

/** The host's answer on "set-appInfo". */
export interface AppInfo {
  /** Low 32 bits of the main window's native handle, unsigned. */
  hwnd: number
  /** The application's directory. */
  appDir: string
}

/** Window state as the host reports it on "window-state-changed". */
export type WindowState = 'max' | 'normal' | 'min'

/** Members in the order the bridge offers them. None of them throws or rejects. */
export interface ShellApi {
  sendMsg(channel: string): void
  onMsg(channel: string, handler: (...payload: unknown[]) => void): void
  close(): void
  min(): void
  max(): void
  openDevTools(): void
  getAppInfo(callback?: (info: AppInfo) => void): void
  getAppInfoAsync(): Promise<AppInfo>
  onWindowStateChanged(handler?: (state: WindowState) => void): void
  getInstallerPathAsync(): Promise<string | undefined>
  getInstallerNameAsync(): Promise<string | undefined>
}

/** The member names, in order; the bridge is checked against this list. */
export const SHELL_API_MEMBERS = [
  'sendMsg',
  'onMsg',
  'close',
  'min',
  'max',
  'openDevTools',
  'getAppInfo',
  'getAppInfoAsync',
  'onWindowStateChanged',
  'getInstallerPathAsync',
  'getInstallerNameAsync',
] as const satisfies readonly (keyof ShellApi)[]

declare global {
  interface Window {
    shellApi?: ShellApi
  }
}

/** The bridge when the page runs in the desktop host's main window, else undefined. */
export function getShellApi(): ShellApi | undefined {
  return typeof window === 'undefined' ? undefined : window.shellApi
}
