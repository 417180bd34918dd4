// @vitest-environment node
// Electron's binary is not on this machine: its module is replaced by a recording stand-in, so that
// these tests check the mapping onto Electron's API, not Electron.
import { beforeEach, describe, expect, it, vi } from 'vitest'

const electron = vi.hoisted(() => {
  type Listener = (...args: unknown[]) => void
  class FakeEmitter {
    readonly listeners = new Map<string, Listener[]>()
    on(event: string, listener: Listener) {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
      return this
    }
    emit(event: string, ...args: unknown[]) {
      for (const listener of this.listeners.get(event) ?? []) listener(...args)
    }
  }
  let nextId = 1
  class FakeWebContents extends FakeEmitter {
    readonly id = nextId++
    readonly mainFrame = { name: 'main' }
    openHandler?: (details: unknown) => unknown
    readonly sent: unknown[][] = []
    setWindowOpenHandler(handler: (details: unknown) => unknown) {
      this.openHandler = handler
    }
    send(...args: unknown[]) {
      this.sent.push(args)
    }
    openDevTools() {}
  }
  class FakeBrowserWindow extends FakeEmitter {
    static created: FakeBrowserWindow[] = []
    readonly webContents = new FakeWebContents()
    readonly calls: string[] = []
    maximized = false
    minimized = false
    loaded?: string
    constructor(readonly options: Record<string, unknown>) {
      super()
      FakeBrowserWindow.created.push(this)
    }
    isMaximized() {
      return this.maximized
    }
    isMinimized() {
      return this.minimized
    }
    isDestroyed() {
      return false
    }
    restore() {
      this.calls.push('restore')
    }
    unmaximize() {
      this.calls.push('unmaximize')
    }
    getNativeWindowHandle() {
      return Buffer.from([1, 2, 3, 4, 5, 6, 7, 8])
    }
    async loadURL(url: string) {
      this.loaded = url
    }
  }
  const permission: { request?: Listener; check?: (...args: unknown[]) => boolean } = {}
  return {
    FakeBrowserWindow,
    permission,
    ipcOn: new Map<string, Listener>(),
    module: {
      app: { getAppPath: () => 'C:\\Dorvane\\resources\\app.asar' },
      Menu: { setApplicationMenu: vi.fn() },
      BrowserWindow: FakeBrowserWindow,
      session: {
        defaultSession: {
          setPermissionRequestHandler: (handler: Listener) => (permission.request = handler),
          setPermissionCheckHandler: (handler: (...args: unknown[]) => boolean) => (permission.check = handler),
        },
      },
      ipcMain: { on: vi.fn(), handle: vi.fn() },
    },
  }
})
vi.mock('electron', () => electron.module)

const { ElectronPlatform } = await import('./electronPlatform')
type Fake = InstanceType<typeof electron.FakeBrowserWindow>

const settings = { title: 'Main window', width: 1280, height: 900, frame: false as const, icon: 'C:\\Dorvane\\dist\\favicon.ico', bridgeScript: 'C:\\Dorvane\\electron\\preload.cjs' }

beforeEach(() => {
  electron.FakeBrowserWindow.created.length = 0
})

async function mainWindow() {
  const platform = new ElectronPlatform('C:\\Dorvane\\electron')
  const window = await platform.createMainWindow(settings)
  return { platform, window, fake: electron.FakeBrowserWindow.created[0] as Fake }
}

describe('Electron adapter', () => {
  it('creates the main window isolated and sandboxed, without Node, with the preload as its bridge', async () => {
    const { fake } = await mainWindow()
    expect(fake.options).toEqual({
      title: 'Main window',
      width: 1280,
      height: 900,
      frame: false,
      icon: settings.icon,
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false, webviewTag: false, preload: settings.bridgeScript },
    })
  })

  it('restores a maximised window by unmaximising it, a minimised one by restoring it', async () => {
    const { window, fake } = await mainWindow()
    fake.maximized = true
    await window.restore()
    fake.minimized = true
    await window.restore()
    expect(fake.calls).toEqual(['unmaximize', 'restore'])
  })

  it('opens an allowed child itself: framed, owned, sandboxed, no preload, no opener; the page\'s own open is denied', async () => {
    const { window, fake } = await mainWindow()
    window.setWindowOpenHandler(() => ({ action: 'allow', window: { frame: true, icon: settings.icon, parent: window } }))
    const answer = fake.webContents.openHandler!({ url: 'https://example.org/', frameName: '', features: '', disposition: 'foreground-tab' })
    expect(answer).toEqual({ action: 'deny' })
    const child = electron.FakeBrowserWindow.created[1] as Fake
    expect(child.options).toEqual({
      parent: fake,
      frame: true,
      icon: settings.icon,
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false, webviewTag: false },
    })
    expect(child.loaded).toBe('https://example.org/')
  })

  it('refuses navigations of the main frame that the guard refuses, redirects included', async () => {
    const { window, fake } = await mainWindow()
    window.setNavigationGuard((url) => url.startsWith('file:'))
    const attempt = (event: string, url: string, isMainFrame = true) => {
      const preventDefault = vi.fn()
      fake.webContents.emit(event, { url, isMainFrame, preventDefault })
      return preventDefault.mock.calls.length > 0
    }
    expect(attempt('will-navigate', 'https://example.org/')).toBe(true)
    expect(attempt('will-redirect', 'https://example.org/')).toBe(true)
    expect(attempt('will-navigate', 'file:///C:/Dorvane/dist/index.html')).toBe(false)
    expect(attempt('will-navigate', 'https://example.org/', false)).toBe(false)
  })

  it('grants the clipboard to the main window\'s page only, and nothing else to anyone', async () => {
    const { platform, fake } = await mainWindow()
    platform.restrictPermissions(['clipboard-write'])
    const answers: unknown[] = []
    for (const [contents, permission] of [
      [fake.webContents, 'clipboard-sanitized-write'],
      [fake.webContents, 'notifications'],
      [fake.webContents, 'media'],
      [{ id: 999 }, 'clipboard-sanitized-write'],
    ] as const) {
      electron.permission.request!(contents, permission, (granted: boolean) => answers.push(granted))
      answers.push(electron.permission.check!(contents, permission))
    }
    expect(answers).toEqual([true, true, false, false, false, false, false, false])
  })

  it('gives the host the sender of each page message, a frame inside the page told apart', async () => {
    const { platform, fake } = await mainWindow()
    const senders: unknown[] = []
    platform.onPageMessage('window-min', (sender) => senders.push(sender))
    const [, receive] = electron.module.ipcMain.on.mock.calls.at(-1) as [string, (...args: unknown[]) => void]
    receive({ sender: fake.webContents, senderFrame: fake.webContents.mainFrame })
    receive({ sender: fake.webContents, senderFrame: { name: 'inner' } })
    expect(senders).toEqual([
      { pageId: fake.webContents.id, isMainFrame: true },
      { pageId: fake.webContents.id, isMainFrame: false },
    ])
  })
})
