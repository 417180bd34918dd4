// @vitest-environment node
// Electron's binary is not on this machine: its module is replaced by a recording stand-in, so that
// these tests check the mapping onto Electron's API, not Electron.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NAVIGATION_CASES } from '../testing/navigationCases'

const electron = vi.hoisted(() => {
  type Listener = (...args: unknown[]) => void
  class FakeEmitter {
    readonly listeners = new Map<string, Listener[]>()
    on(event: string, listener: Listener) {
      // Each registration stores a new array, so several listeners for one event add up in the
      // order they were registered.
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
      return this
    }
    /**
     * Listeners run synchronously, so a test can check their effect right after emit returns.
     */
    emit(event: string, ...args: unknown[]) {
      for (const listener of this.listeners.get(event) ?? []) listener(...args)
    }
  }
  // Ids go on counting over the whole run and are not reset between tests, so no two fake contents
  // share one.
  let nextId = 1
  class FakeWebContents extends FakeEmitter {
    readonly id = nextId++
    readonly mainFrame = { name: 'main' }
    /**
     * Kept so that a test can call the handler as Electron would and look at its answer.
     */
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
    /**
     * Windows in the order of their creation: index 0 is the main window and index 1 the child
     * opened from it. This holds only because beforeEach empties the list.
     */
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
    /**
     * Only the call is recorded. Neither this method nor unmaximize changes the flags, so a state
     * set by a test stays until the test changes it.
     */
    restore() {
      this.calls.push('restore')
    }
    unmaximize() {
      this.calls.push('unmaximize')
    }
    getNativeWindowHandle() {
      return Buffer.from([1, 2, 3, 4, 5, 6, 7, 8])
    }
    /**
     * loadURL and loadFile write the same field, so a check of `loaded` tells what was loaded but
     * not through which of the two.
     */
    async loadURL(url: string) {
      this.loaded = url
    }
    async loadFile(path: string) {
      this.loaded = path
    }
  }
  // Filled by the two session setters below with the handlers registered last, so that tests can
  // put permission questions to them directly.
  const permission: { request?: Listener; check?: (...args: unknown[]) => boolean } = {}
  return {
    FakeBrowserWindow,
    permission,
    ipcOn: new Map<string, Listener>(),
    module: {
      app: {
        getAppPath: () => 'C:\\Dorvane\\resources\\app.asar',
        requestSingleInstanceLock: () => true,
        // Listeners for app events are dropped, so nothing in these tests can fire one.
        on: () => {},
        whenReady: async () => {},
        quit: vi.fn(),
      },
      shell: { openExternal: vi.fn(async () => {}) },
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
vi.spyOn(console, 'log').mockImplementation(() => {})

const { ElectronPlatform } = await import('./electronPlatform')
const { hostMain } = await import('../hostMain')
type Fake = InstanceType<typeof electron.FakeBrowserWindow>

const settings = { title: 'Main window', width: 1280, height: 900, frame: false as const, icon: 'C:\\Dorvane\\dist\\favicon.ico', bridgeScript: 'C:\\Dorvane\\electron\\preload.cjs' }

beforeEach(() => {
  // Setting the length empties the array in place; the class and the tests go on sharing the same
  // list.
  electron.FakeBrowserWindow.created.length = 0
  // mockClear forgets the recorded calls but keeps the implementation, so openExternal still
  // returns a resolved promise.
  electron.module.shell.openExternal.mockClear()
})

async function mainWindow() {
  const platform = new ElectronPlatform('C:\\Dorvane\\electron')
  const window = await platform.createMainWindow(settings)
  return { platform, window, fake: electron.FakeBrowserWindow.created[0] as Fake }
}

describe('Electron adapter', () => {
  it('creates the main window isolated and sandboxed, without Node, with the preload as its bridge', async () => {
    const { fake } = await mainWindow()
    // The comparison covers the whole options object: an extra option with a defined value fails
    // the test just as a missing one does.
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
    // The maximised flag is still true here, so the second call sees a window that is both. That
    // only 'restore' is added shows that being minimised takes precedence.
    fake.minimized = true
    await window.restore()
    expect(fake.calls).toEqual(['unmaximize', 'restore'])
  })

  it('opens an allowed child itself: framed, owned, sandboxed, no preload, no opener; the page\'s own open is denied', async () => {
    const { window, fake } = await mainWindow()
    window.setWindowOpenHandler(() => ({ action: 'allow', window: { frame: true, icon: settings.icon, parent: window } }))
    const answer = fake.webContents.openHandler!({ url: 'https://example.org/', frameName: '', features: '', disposition: 'foreground-tab' })
    // The answer is a denial even though the child is allowed: the adapter has already created the
    // window itself, and letting Electron go on would open a second one.
    expect(answer).toEqual({ action: 'deny' })
    const child = electron.FakeBrowserWindow.created[1] as Fake
    // The handler names the platform's window as parent, while the options must hold the
    // underlying BrowserWindow. The preload must be missing, since the bridge belongs to the main
    // window alone.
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
    // Returns true when the navigation was stopped, that is when the adapter called preventDefault
    // on the event.
    const attempt = (event: string, url: string, isMainFrame = true) => {
      const preventDefault = vi.fn()
      fake.webContents.emit(event, { url, isMainFrame, preventDefault })
      return preventDefault.mock.calls.length > 0
    }
    expect(attempt('will-navigate', 'https://example.org/')).toBe(true)
    expect(attempt('will-redirect', 'https://example.org/')).toBe(true)
    expect(attempt('will-navigate', 'file:///C:/Dorvane/dist/index.html')).toBe(false)
    // The guard would refuse this address as well, but it is not asked to stop a navigation inside
    // a subframe.
    expect(attempt('will-navigate', 'https://example.org/', false)).toBe(false)
  })

  it('grants the clipboard and the writing of a picked file to the main window\'s page only, and nothing else to anyone', async () => {
    const { platform, fake } = await mainWindow()
    // These are the host's own names. The cases below use Electron's, so the test also covers the
    // translation, such as 'clipboard-write' to 'clipboard-sanitized-write'.
    platform.restrictPermissions(['clipboard-write', 'file-system-write'])
    // The one file request that is granted: a file, not a directory, opened for writing. Two cases
    // below each change a single field of it and must be refused.
    const pickedFile = { isMainFrame: false, requestingUrl: 'file:///C:/Dorvane/dist/index.html', filePath: 'C:\\Users\\me\\p1.png', isDirectory: false, fileAccessType: 'writable' }
    const cases = [
      { contents: fake.webContents, permission: 'clipboard-sanitized-write', details: {}, granted: true },
      { contents: fake.webContents, permission: 'fileSystem', details: pickedFile, granted: true },
      { contents: fake.webContents, permission: 'fileSystem', details: { ...pickedFile, fileAccessType: 'readable' }, granted: false },
      { contents: fake.webContents, permission: 'fileSystem', details: { ...pickedFile, isDirectory: true }, granted: false },
      { contents: fake.webContents, permission: 'notifications', details: {}, granted: false },
      { contents: fake.webContents, permission: 'media', details: {}, granted: false },
      { contents: { id: 999 }, permission: 'clipboard-sanitized-write', details: {}, granted: false },
      { contents: { id: 999 }, permission: 'fileSystem', details: pickedFile, granted: false },
    ]
    for (const { contents, permission, details, granted } of cases) {
      const answers: unknown[] = []
      electron.permission.request!(contents, permission, (answer: boolean) => answers.push(answer), details)
      // Electron asks in two ways: the request handler answers through a callback, the check
      // handler by its return value. Both answers are collected, so a handler that disagrees or
      // does not answer at once fails the case.
      answers.push(electron.permission.check!(contents, permission, 'file://', details))
      expect(answers, `${permission} ${JSON.stringify(details)}`).toEqual([granted, granted])
    }
  })

  it('logs a child window whose page does not load, instead of leaving the failure unhandled', async () => {
    const { platform, window, fake } = await mainWindow()
    const logged = vi.spyOn(platform, 'log').mockImplementation(() => {})
    window.setWindowOpenHandler(() => ({ action: 'allow', window: { frame: true, icon: settings.icon, parent: window } }))
    // Rejects one call only, and is set up after the main window exists, so that it is the child's
    // load that fails.
    const loading = vi.spyOn(electron.FakeBrowserWindow.prototype, 'loadURL').mockRejectedValueOnce(new Error('ERR_NAME_NOT_RESOLVED'))
    fake.webContents.openHandler!({ url: 'https://unreachable.example/', frameName: '', features: '', disposition: 'foreground-tab' })
    // The rejection is handled after the open handler has returned, so the log entry has to be
    // waited for.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('child window https://unreachable.example/: Error: ERR_NAME_NOT_RESOLVED'))
    // The spy sits on the prototype, which all fake windows share; left in place it would reach
    // into later tests.
    loading.mockRestore()
  })

  it('hands a mail address to the system, and nothing else', async () => {
    const { platform } = await mainWindow()
    platform.openMailLink('mailto:editor@example.org')
    platform.openMailLink('ms-settings:privacy')
    // Comparing the full list of calls proves both halves at once: the mail address went out once,
    // and the second address caused no call.
    expect(electron.module.shell.openExternal.mock.calls).toEqual([['mailto:editor@example.org']])
  })

  it('gives the host the sender of each page message, a frame inside the page told apart', async () => {
    const { platform, fake } = await mainWindow()
    const senders: unknown[] = []
    platform.onPageMessage('window-min', (sender) => senders.push(sender))
    // beforeEach does not clear the ipcMain mock, so registrations of earlier tests may still be
    // listed. The last one is this test's; its first argument, the channel, is skipped.
    const [, receive] = electron.module.ipcMain.on.mock.calls.at(-1) as [string, (...args: unknown[]) => void]
    // Electron may hand out a new object for the same frame: what counts is that it has no parent.
    receive({ sender: fake.webContents, senderFrame: { name: 'main', parent: null } })
    receive({ sender: fake.webContents, senderFrame: { name: 'inner', parent: { parent: null } } })
    // A frame that is gone by the time the message is handled.
    receive({ sender: fake.webContents, senderFrame: null })
    // A missing frame counts as not being the main frame, so a message whose origin can no longer
    // be told gets the lesser standing.
    expect(senders).toEqual([
      { pageId: fake.webContents.id, isMainFrame: true },
      { pageId: fake.webContents.id, isMainFrame: false },
      { pageId: fake.webContents.id, isMainFrame: false },
    ])
  })
})

describe('the host process on Electron', () => {
  it.each(NAVIGATION_CASES)('the main window goes to $name: $follows', async ({ address, follows }) => {
    await hostMain(new ElectronPlatform('/opt/dorvane/electron'), {})
    const fake = electron.FakeBrowserWindow.created[0] as Fake
    // The page is found next to the directory given to the platform: /opt/dorvane/electron leads
    // to /opt/dorvane/dist/index.html.
    expect(fake.loaded).toBe('/opt/dorvane/dist/index.html')
    const url = address('file:///opt/dorvane/dist/index.html')
    const preventDefault = vi.fn()
    fake.webContents.emit('will-navigate', { url, isMainFrame: true, preventDefault })
    // A navigation is followed exactly when nobody prevented it, so zero calls must go with
    // `follows` being true.
    expect(preventDefault.mock.calls.length === 0).toBe(follows)
    // Of the addresses tried, only mail links may reach the system. Any other refused address is
    // simply dropped, with no call to openExternal.
    expect(electron.module.shell.openExternal.mock.calls).toEqual(url.startsWith('mailto:') ? [[url]] : [])
  })
})
