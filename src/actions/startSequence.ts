// What the root view runs once when it has mounted: each step waits for the one before it, so the
// launch reports carry the refreshed user and the attribution values.
import { buildConfig } from '@/config/buildConfig'
import { localizer } from '@/i18n/localizer'
import { useAppInfoStore } from '@/stores/appInfo'
import { getShellApi, type WindowState } from '@/utils/shellApi'
import { refreshUserInfoSilently } from './account'
import { loadSemValues, type RouteQueryReader } from './attribution'
import { hostLaunchHandler } from './hostLaunchHandler'
import { sendLaunchEvents } from './launchReports'

export interface StartSequenceOptions {
  /** Query of the current route once its first navigation has resolved. */
  readRouteQuery: RouteQueryReader
  /** Each window state the desktop host reports, from step 4 on. */
  onWindowState(state: WindowState): void
}

export const DEV_MODE_LINE = '当前是开发模式'
export const WEB_MODE_LINE = '当前是Web客户端模式'
export const DESKTOP_MODE_LINE = '当前是桌面客户端模式'

/** A throwing step ends the sequence there, rejecting with its error. */
export async function runStartSequence({ readRouteQuery, onWindowState }: StartSequenceOptions): Promise<void> {
  // Synchronous and in the mount's own turn, so the first texts switch at once.
  localizer.init()
  await useAppInfoStore().init()
  await loadSemValues(readRouteQuery)

  if (buildConfig.isDev) {
    console.log(DEV_MODE_LINE)
    console.log(buildConfig.isDesktop ? DESKTOP_MODE_LINE : WEB_MODE_LINE)
  }
  const shellApi = getShellApi()
  if (buildConfig.isDesktop && typeof shellApi?.onWindowStateChanged === 'function') {
    shellApi.onWindowStateChanged((state) => onWindowState(state))
  }

  await refreshUserInfoSilently()
  await sendLaunchEvents()
  hostLaunchHandler.init()
}
