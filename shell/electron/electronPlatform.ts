// The platform interface on Electron: a direct mapping, so that everything worth testing lives in
// the host process and the bridge. Never run on the build machine (Electron's binary is not there).
import { app, BrowserWindow, ipcMain, Menu, session, shell, type IpcMainEvent, type IpcMainInvokeEvent } from 'electron'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { HostToPageChannel, PageToHostChannel } from '../channels.ts'
import type {
  HostPermission,
  HostWindow,
  MainWindowSettings,
  PageMessageListener,
  PageRequestHandler,
  PageSender,
  ShellPlatform,
  WindowEvent,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../platform.ts'

/** What Electron tells of a permission request or check, as far as the host looks at it. */
interface PermissionDetails {
  fileAccessType?: 'writable' | 'readable'
  isDirectory?: boolean
}

/**
 * Which of Electron's requests each host permission covers. The save dialog's file comes as a
 * "fileSystem" request for writing one file; reading and folders stay refused.
 */
const PERMISSION_MATCHES: Record<HostPermission, (permission: string, details: PermissionDetails) => boolean> = {
  'clipboard-write': (permission) => permission === 'clipboard-sanitized-write',
  'file-system-write': (permission, details) =>
    permission === 'fileSystem' && details.fileAccessType === 'writable' && details.isDirectory !== true,
}

/** Every window: isolated, sandboxed, no Node in the page. */
const SAFE_PREFERENCES = { contextIsolation: true, sandbox: true, nodeIntegration: false, webviewTag: false } as const

function senderOf(event: IpcMainEvent | IpcMainInvokeEvent): PageSender {
  // Frames are compared by what they are, not by object: Electron may hand out a new object for
  // the same frame. A frame that is gone (null) counts as no main frame.
  return { pageId: event.sender.id, isMainFrame: event.senderFrame != null && event.senderFrame.parent === null }
}

class ElectronWindow implements HostWindow {
  constructor(
    private readonly window: BrowserWindow,
    private readonly log: (line: string) => void,
  ) {}

  get pageId() {
    return this.window.webContents.id
  }
  async nativeHandle() {
    return new Uint8Array(this.window.getNativeWindowHandle())
  }
  async minimize() {
    this.window.minimize()
  }
  async maximize() {
    this.window.maximize()
  }
  async restore() {
    // From maximised, `restore` does not leave the maximised state on every system: unmaximise.
    if (this.window.isMaximized() && !this.window.isMinimized()) this.window.unmaximize()
    else this.window.restore()
  }
  async isMaximized() {
    return this.window.isMaximized()
  }
  async isMinimized() {
    return this.window.isMinimized()
  }
  async focus() {
    this.window.focus()
  }
  async close() {
    this.window.close()
  }
  on(event: WindowEvent, listener: () => void) {
    if (event === 'closed') this.window.on('closed', listener)
    else if (event === 'maximize') this.window.on('maximize', listener)
    else if (event === 'unmaximize') this.window.on('unmaximize', listener)
    else this.window.on('minimize', listener)
  }
  openDevTools() {
    this.window.webContents.openDevTools()
  }
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision) {
    this.window.webContents.setWindowOpenHandler((details) => {
      const decision = handler({
        url: details.url,
        frameName: details.frameName,
        features: details.features,
        disposition: details.disposition,
      })
      if (decision.action === 'allow') {
        // Opened by the host, not by the page: the child has no opener to reach back through,
        // and no preload, so no bridge.
        const parent = decision.window.parent === this ? this.window : undefined
        const child = new BrowserWindow({ parent, frame: true, icon: decision.window.icon, webPreferences: { ...SAFE_PREFERENCES } })
        child.loadURL(details.url).catch((error: unknown) => this.log(`child window ${details.url}: ${String(error)}`))
      }
      return { action: 'deny' }
    })
  }
  setNavigationGuard(guard: (url: string) => boolean) {
    const check = (event: { url: string; isMainFrame: boolean; preventDefault(): void }) => {
      if (event.isMainFrame && !guard(event.url)) event.preventDefault()
    }
    this.window.webContents.on('will-navigate', check)
    this.window.webContents.on('will-redirect', check)
  }
  loadURL(url: string) {
    return this.window.loadURL(url)
  }
  loadFile(path: string) {
    return this.window.loadFile(path)
  }
  send(channel: HostToPageChannel, ...payload: unknown[]) {
    if (!this.window.isDestroyed()) this.window.webContents.send(channel, ...payload)
  }
}

export class ElectronPlatform implements ShellPlatform {
  readonly bridgeScript: string
  private mainPageId?: number
  private granted: readonly HostPermission[] = []

  constructor(readonly hostDir: string) {
    this.bridgeScript = join(hostDir, 'preload.cjs')
  }

  async requestSingleInstanceLock() {
    return app.requestSingleInstanceLock()
  }
  onSecondInstance(listener: () => void) {
    app.on('second-instance', () => listener())
  }
  whenReady() {
    return app.whenReady()
  }
  quit() {
    app.quit()
  }
  removeMenu() {
    Menu.setApplicationMenu(null)
  }
  appPath() {
    return app.getAppPath()
  }
  fileAddress(path: string) {
    return pathToFileURL(path).href
  }
  restrictPermissions(granted: readonly HostPermission[]) {
    this.granted = granted
    const allowed = (pageId: number | undefined, permission: string, details: PermissionDetails) =>
      pageId !== undefined &&
      pageId === this.mainPageId &&
      this.granted.some((name) => PERMISSION_MATCHES[name](permission, details))
    session.defaultSession.setPermissionRequestHandler((contents, permission, callback, details) =>
      callback(allowed(contents.id, permission, details as PermissionDetails)),
    )
    session.defaultSession.setPermissionCheckHandler((contents, permission, _origin, details) => allowed(contents?.id, permission, details))
  }
  async createMainWindow(settings: MainWindowSettings): Promise<HostWindow> {
    const window = new BrowserWindow({
      title: settings.title,
      width: settings.width,
      height: settings.height,
      frame: settings.frame,
      icon: settings.icon,
      webPreferences: { ...SAFE_PREFERENCES, preload: settings.bridgeScript },
    })
    this.mainPageId = window.webContents.id
    return new ElectronWindow(window, (line) => this.log(line))
  }
  onPageMessage(channel: PageToHostChannel, listener: PageMessageListener) {
    ipcMain.on(channel, (event, ...payload: unknown[]) => listener(senderOf(event), ...payload))
  }
  handlePageRequest(channel: string, handler: PageRequestHandler) {
    ipcMain.handle(channel, (event, ...args: unknown[]) => handler(senderOf(event), ...args))
  }
  openMailLink(url: string) {
    // The system's handler of the address's scheme: refused for anything but a mail address.
    if (!url.startsWith('mailto:')) return
    shell.openExternal(url).catch((error: unknown) => this.log(`mail link ${url}: ${String(error)}`))
  }
  log(line: string) {
    console.log(line)
  }
}
