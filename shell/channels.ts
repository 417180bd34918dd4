// The one contract between host and bridge: every channel by name, with its payload.
import type { AppInfo, WindowState } from '../src/utils/shellApi'

/** Page-to-host channels; none carries a payload. */
export interface PageToHostPayloads {
  'window-min': []
  'window-max': []
  'window-close': []
  'open-devtools': []
  'get-appInfo': []
}

/** Host-to-page channels and their payload values. */
export interface HostToPagePayloads {
  'set-appInfo': [info: AppInfo]
  'window-state-changed': [state: WindowState]
}

export type PageToHostChannel = keyof PageToHostPayloads
export type HostToPageChannel = keyof HostToPagePayloads

export const PAGE_TO_HOST_CHANNELS = [
  'window-min',
  'window-max',
  'window-close',
  'open-devtools',
  'get-appInfo',
] as const satisfies readonly PageToHostChannel[]

export const HOST_TO_PAGE_CHANNELS = ['set-appInfo', 'window-state-changed'] as const satisfies readonly HostToPageChannel[]

export function isPageToHostChannel(channel: unknown): channel is PageToHostChannel {
  return (PAGE_TO_HOST_CHANNELS as readonly unknown[]).includes(channel)
}

export function isHostToPageChannel(channel: unknown): channel is HostToPageChannel {
  return (HOST_TO_PAGE_CHANNELS as readonly unknown[]).includes(channel)
}

/**
 * The bridge's own request for the first line of the installer marker. The page's sandbox has no
 * file access, so the host reads the file; this is not a page channel and `shellApi` cannot send it.
 */
export const MARKER_REQUEST = 'bridge-read-installer-marker'
