// The host process: one instance, one frameless main window for the client page, the window
// commands and state reports, application info and the policy for windows that pages open.
import { join, resolve } from 'node:path'
import type { AppInfo, WindowState } from '../src/utils/shellApi'
import { MARKER_REQUEST, type PageToHostChannel } from './channels.ts'
import { readFirstLineUtf16le } from './installerMarker.ts'
import { MARKER_FILE_NAME } from './paths.ts'
import { pageOf } from './pageAddress.ts'
import type { HostPermission, HostWindow, MainWindowSettings, PageSender, ShellPlatform, WindowEvent, WindowOpenDecision, WindowOpenRequest } from './platform.ts'
import { readDevServerUrl, readRunMode, type Environment } from './runMode.ts'

export const MAIN_WINDOW_TITLE = 'Main window'
export const MAIN_WINDOW_SIZE = { width: 1280, height: 900 } as const
/** The clipboard for the copy buttons, and the files that the user picks for a download. */
export const GRANTED_PERMISSIONS: readonly HostPermission[] = ['clipboard-write', 'file-system-write']

const STATE_OF_EVENT: Partial<Record<WindowEvent, WindowState>> = {
  maximize: 'max',
  unmaximize: 'normal',
  minimize: 'min',
}

/** `hwnd`: the handle's first four bytes as an unsigned little-endian number (zeros past its end). */
export function handleToHwnd(handle: Uint8Array): number {
  const bytes = new Uint8Array(4)
  bytes.set(handle.subarray(0, 4))
  return new DataView(bytes.buffer).getUint32(0, true)
}

export interface HostRun {
  /** The main window, once it exists. */
  readonly mainWindow: HostWindow | undefined
}

export async function hostMain(platform: ShellPlatform, env: Environment): Promise<HostRun> {
  const run: { mainWindow: HostWindow | undefined } = { mainWindow: undefined }
  const runMode = readRunMode(env)

  if (!(await platform.requestSingleInstanceLock())) {
    platform.quit()
    return run
  }

  platform.onSecondInstance(() => {
    const window = run.mainWindow
    if (!window) return
    void (async () => {
      if (await window.isMinimized()) await window.restore()
      await window.focus()
    })().catch((error: unknown) => platform.log(`second start: ${String(error)}`))
  })

  if (!runMode.isDev()) platform.removeMenu()

  await platform.whenReady()
  platform.restrictPermissions(GRANTED_PERMISSIONS)

  const distDir = join(platform.hostDir, '..', 'dist')
  const settings: MainWindowSettings = {
    title: MAIN_WINDOW_TITLE,
    ...MAIN_WINDOW_SIZE,
    frame: false,
    icon: join(distDir, 'favicon.ico'),
    bridgeScript: platform.bridgeScript,
  }
  const mainWindow = await platform.createMainWindow(settings)
  run.mainWindow = mainWindow
  mainWindow.on('closed', () => platform.quit())

  // The one check of who sent a message: only the main window's own page is served.
  const fromMainPage = (sender: PageSender) => sender.pageId === mainWindow.pageId && sender.isMainFrame
  const serve = (channel: PageToHostChannel, action: () => Promise<void> | void) => {
    platform.onPageMessage(channel, (sender) => {
      if (!fromMainPage(sender)) return
      void Promise.resolve()
        .then(action)
        .catch((error: unknown) => platform.log(`${channel}: ${String(error)}`))
    })
  }
  serve('window-min', () => mainWindow.minimize())
  serve('window-max', async () => {
    if (await mainWindow.isMaximized()) await mainWindow.restore()
    else await mainWindow.maximize()
  })
  serve('window-close', () => mainWindow.close())
  serve('open-devtools', () => mainWindow.openDevTools())
  serve('get-appInfo', async () => {
    const info: AppInfo = { hwnd: handleToHwnd(await mainWindow.nativeHandle()), appDir: platform.appPath() }
    mainWindow.send('set-appInfo', info)
  })

  // The bridge reads the marker through the host, and only at the two places it may lie.
  platform.handlePageRequest(MARKER_REQUEST, async (sender, path) => {
    if (!fromMainPage(sender) || typeof path !== 'string') return undefined
    const appDir = platform.appPath()
    const allowed = [join(appDir, MARKER_FILE_NAME), join(appDir, '..', '..', MARKER_FILE_NAME)].map((p) => resolve(p))
    if (!allowed.includes(resolve(path))) return undefined
    return readFirstLineUtf16le(path)
  })

  for (const [event, state] of Object.entries(STATE_OF_EVENT) as [WindowEvent, WindowState][]) {
    mainWindow.on(event, () => mainWindow.send('window-state-changed', state))
  }

  mainWindow.setWindowOpenHandler((request) => childWindowPolicy(request, mainWindow, settings.icon, platform))

  const devServerUrl = readDevServerUrl(env)
  const packagedPage = join(distDir, 'index.html')
  const clientPage = pageOf(devServerUrl ?? platform.fileAddress(packagedPage))
  // Any page loaded into the main window would get `shellApi`, so it never leaves the client page.
  mainWindow.setNavigationGuard((url) => {
    if (clientPage !== undefined && pageOf(url) === clientPage) return true
    platform.log(`refused navigation of the main window to ${url}`)
    handOffMailLink(url, platform)
    return false
  })

  // A page that does not load leaves the window as the platform shows it; the host says why.
  const load = devServerUrl ? mainWindow.loadURL(devServerUrl) : mainWindow.loadFile(packagedPage)
  await load.catch((error: unknown) => platform.log(`the client page did not load from ${devServerUrl ?? packagedPage}: ${String(error)}`))
  return run
}

function protocolOf(url: string): string {
  try {
    return new URL(url).protocol
  } catch {
    return ''
  }
}

/** A mail address goes to the system's mail program, and nowhere else. */
function handOffMailLink(url: string, platform: Pick<ShellPlatform, 'openMailLink' | 'log'>): void {
  if (protocolOf(url) !== 'mailto:') return
  try {
    platform.openMailLink(url)
  } catch (error) {
    platform.log(`mail link ${url}: ${String(error)}`)
  }
}

/**
 * Windows that pages open are shown framed, owned by the main window, without the bridge. Only web
 * addresses open: a blank or script window would share the opener's document and reach its bridge.
 * A mail link opens no window: its address goes to the system's mail program.
 */
export function childWindowPolicy(
  request: WindowOpenRequest,
  parent: HostWindow,
  icon: string,
  platform: Pick<ShellPlatform, 'log' | 'openMailLink'>,
): WindowOpenDecision {
  const protocol = protocolOf(request.url)
  const allowed = protocol === 'http:' || protocol === 'https:'
  platform.log(`${allowed ? 'opening' : 'refused'} child window ${JSON.stringify(request)}`)
  handOffMailLink(request.url, platform)
  return allowed ? { action: 'allow', window: { frame: true, icon, parent } } : { action: 'deny' }
}
