// The platform interface on Debian's Chromium, driven through playwright-core as a real desktop
// window on Linux: for development and the end-to-end tests. The product's adapter is Electron's.
import { randomBytes } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { basename, dirname, join, resolve, sep } from 'node:path'
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page, type Route } from 'playwright-core'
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
import { CHROMIUM_ARGS, CHROMIUM_SANDBOX, findChromium } from './chromiumBinary.ts'
import { CONTENT_TYPES } from './contentTypes.ts'
import { acquireInstanceLock, type InstanceLock } from './instanceLock.ts'
import { BINDING_NAME, type BindingKind, type BridgeInstallConfig } from './pageChannel.ts'

/** Packaged pages are served under this origin from their folder; no request of it leaves the host. */
export const APP_ORIGIN = 'http://dorvane.localhost'

export const BRIDGE_SCRIPT_NAME = 'pageBridge.js'

export interface ChromiumHostOptions {
  /** Folder of the host program: the bridge script lies in it, the packaged page in "../dist/". */
  hostDir: string
  /** What the host reports as the application's folder. */
  appDir: string
  /** The socket of the single-instance lock. */
  lockPath: string
  /** Chromium's profile folder. */
  userDataDir: string
  executablePath?: string
  /** Environment of the Chromium process (DISPLAY and XAUTHORITY among it). */
  env?: NodeJS.ProcessEnv
  log?: (line: string) => void
}

type CdpWindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen'

export class ChromiumPlatform implements ShellPlatform {
  readonly hostDir: string
  readonly bridgeScript: string
  private lock?: InstanceLock
  private readonly secondStartListeners: (() => void)[] = []
  private readonly messageListeners = new Map<string, PageMessageListener>()
  private readonly requestHandlers = new Map<string, PageRequestHandler>()
  private granted: readonly HostPermission[] = []
  private window?: ChromiumWindow
  private quitting?: Promise<void>
  private resolveQuit!: () => void
  /** Settles once the host has quit and everything it started is stopped. */
  readonly quitted = new Promise<void>((resolve) => (this.resolveQuit = resolve))

  constructor(private readonly options: ChromiumHostOptions) {
    this.hostDir = resolve(options.hostDir)
    this.bridgeScript = join(this.hostDir, BRIDGE_SCRIPT_NAME)
  }

  async requestSingleInstanceLock() {
    this.lock = await acquireInstanceLock(this.options.lockPath)
    this.lock?.onSecondStart(() => this.secondStartListeners.forEach((listener) => listener()))
    return this.lock !== undefined
  }
  onSecondInstance(listener: () => void) {
    this.secondStartListeners.push(listener)
  }
  async whenReady() {}
  quit() {
    this.quitting ??= (async () => {
      await this.window?.shutDown()
      await this.lock?.release()
      this.resolveQuit()
    })()
  }
  /** An app window has no menu to remove. */
  removeMenu() {}
  appPath() {
    return this.options.appDir
  }
  fileAddress(path: string) {
    return `${APP_ORIGIN}/${encodeURIComponent(basename(path))}`
  }
  restrictPermissions(granted: readonly HostPermission[]) {
    this.granted = granted
  }
  async createMainWindow(settings: MainWindowSettings): Promise<HostWindow> {
    const context = await chromium.launchPersistentContext(this.options.userDataDir, {
      executablePath: this.options.executablePath ?? findChromium(),
      headless: false,
      viewport: null,
      chromiumSandbox: CHROMIUM_SANDBOX,
      env: this.options.env,
      args: [
        ...CHROMIUM_ARGS,
        `--app=data:text/html,<title>${encodeURIComponent(settings.title)}</title>`,
        `--window-size=${settings.width},${settings.height}`,
      ],
    })
    const page = context.pages()[0] ?? (await context.waitForEvent('page'))
    this.window = await ChromiumWindow.open(context, page, settings, this)
    return this.window
  }
  onPageMessage(channel: PageToHostChannel, listener: PageMessageListener) {
    this.messageListeners.set(channel, listener)
  }
  handlePageRequest(channel: string, handler: PageRequestHandler) {
    this.requestHandlers.set(channel, handler)
  }
  log(line: string) {
    ;(this.options.log ?? console.log)(`[host] ${line}`)
  }

  /** A call of the page's binding. */
  fromPage(sender: PageSender, kind: BindingKind, channel: string, args: unknown[]): Promise<unknown> | undefined {
    if (kind === 'request') return this.requestHandlers.get(channel)?.(sender, ...args) ?? Promise.resolve(undefined)
    this.messageListeners.get(channel)?.(sender, ...args)
    return undefined
  }
  grantedPermissions() {
    return this.granted
  }
  /** The main window's page, for tests and tools that drive the host. */
  get mainPage(): Page | undefined {
    return this.window?.page
  }
}

/** Playwright's names of the permissions the host may grant. */
const PERMISSION_NAMES: Record<HostPermission, string[]> = { 'clipboard-write': ['clipboard-write'] }

class ChromiumWindow implements HostWindow {
  readonly pageId = 1
  private readonly listeners = new Map<WindowEvent, (() => void)[]>()
  private readonly pageIds = new WeakMap<Page, number>()
  private nextPageId = 2
  private lastState: CdpWindowState = 'normal'
  private stateCheck: Promise<void> = Promise.resolve()
  private poller?: ReturnType<typeof setInterval>
  private guard?: (url: string) => boolean
  private openHandler?: (request: WindowOpenRequest) => WindowOpenDecision
  private servedDir?: string
  private closed = false

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly browserCdp: CDPSession,
    private readonly windowId: number,
    private readonly targetId: string,
    private readonly deliver: string,
    private readonly platform: ChromiumPlatform,
  ) {}

  static async open(context: BrowserContext, page: Page, settings: MainWindowSettings, platform: ChromiumPlatform) {
    // Nothing is granted until the client page is loaded, and then only to its origin.
    await context.grantPermissions([])
    const cdp = await context.newCDPSession(page)
    const browser = context.browser()
    if (!browser) throw new Error('no browser behind the app window')
    const browserCdp = await browser.newBrowserCDPSession()
    const { windowId } = await cdp.send('Browser.getWindowForTarget')
    const { targetInfo } = await cdp.send('Target.getTargetInfo')
    const config: BridgeInstallConfig = { deliver: `__dorvaneDeliver_${randomBytes(8).toString('hex')}` }
    const window = new ChromiumWindow(context, page, cdp, browserCdp, windowId, targetInfo.targetId, config.deliver, platform)
    window.pageIds.set(page, window.pageId)

    await page.exposeBinding(BINDING_NAME, (source: { page: Page; frame: Frame }, kind: BindingKind, channel: string, ...args: unknown[]) =>
      platform.fromPage(window.senderOf(source), kind, channel, args),
    )
    // The bridge only in this page: windows that it opens are other pages and get none.
    const bundle = await readFile(settings.bridgeScript, 'utf8')
    await page.addInitScript({ content: `(() => {\n${bundle}\nDorvaneBridge.install(${JSON.stringify(config)})\n})()` })
    // A child that can reach its opener could call the opener's bridge.
    await context.addInitScript({ content: 'if (window.opener) { try { window.opener = null } catch (e) {} }' })
    await page.route('**/*', (route) => window.route(route))
    context.on('page', (child) => void window.adoptChild(child))
    page.on('close', () => void window.close())
    context.on('close', () => window.markClosed())
    window.poller = setInterval(() => window.checkState(), 200)
    return window
  }

  private senderOf(source: { page: Page; frame: Frame }): PageSender {
    return { pageId: this.pageIds.get(source.page) ?? 0, isMainFrame: source.frame === source.page.mainFrame() }
  }

  private async route(route: Route) {
    const request = route.request()
    const url = request.url()
    if (request.isNavigationRequest() && request.frame() === this.page.mainFrame() && this.guard && !this.guard(url)) {
      // An aborted navigation leaves the page as it was; a blocked one would show an error page.
      return route.abort('aborted')
    }
    if (url.startsWith(`${APP_ORIGIN}/`) && this.servedDir) return this.serveFile(route, url)
    return route.fallback()
  }

  private async serveFile(route: Route, url: string) {
    const root = this.servedDir!
    const file = resolve(join(root, decodeURIComponent(new URL(url).pathname)))
    try {
      if (!file.startsWith(root + sep) || !(await stat(file)).isFile()) throw new Error('not a file')
      const body = await readFile(file)
      const type = CONTENT_TYPES[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream'
      await route.fulfill({ status: 200, body, headers: { 'content-type': type } })
    } catch {
      await route.fulfill({ status: 404, body: '' })
    }
  }

  private async adoptChild(child: Page) {
    if (child === this.page) return
    this.pageIds.set(child, this.nextPageId++)
    const request: WindowOpenRequest = { url: child.url(), frameName: '', features: '', disposition: 'new-window' }
    const decision = this.openHandler?.(request) ?? { action: 'deny' }
    // Allowed children stay as Chromium opened them: framed popups without the bridge.
    if (decision.action === 'deny') await child.close().catch(() => {})
  }

  private async readState(): Promise<CdpWindowState> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })
    return (bounds.windowState ?? 'normal') as CdpWindowState
  }

  /** Chromium reports no state changes: the state is read now and then, and changes become events. */
  private checkState(): Promise<void> {
    this.stateCheck = this.stateCheck
      .then(async () => {
        if (this.closed) return
        const state = await this.readState()
        const before = this.lastState
        this.lastState = state
        if (state === before) return
        // As on the product's platform, a restore from minimised raises no maximise or unmaximise.
        if (state === 'minimized') this.emit('minimize')
        else if (before === 'normal' && state === 'maximized') this.emit('maximize')
        else if (before === 'maximized' && state === 'normal') this.emit('unmaximize')
      })
      .catch(() => {})
    return this.stateCheck
  }

  private emit(event: WindowEvent) {
    for (const listener of this.listeners.get(event) ?? []) listener()
  }

  private async setState(windowState: CdpWindowState) {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } })
    await this.checkState()
  }

  async nativeHandle() {
    // Chromium's own window id stands in for the handle of the product's platform.
    const bytes = new Uint8Array(8)
    new DataView(bytes.buffer).setUint32(0, this.windowId, true)
    return bytes
  }
  minimize() {
    return this.setState('minimized')
  }
  maximize() {
    return this.setState('maximized')
  }
  restore() {
    return this.setState('normal')
  }
  async isMaximized() {
    return (await this.readState()) === 'maximized'
  }
  async isMinimized() {
    return (await this.readState()) === 'minimized'
  }
  async focus() {
    await this.page.bringToFront()
  }
  async close() {
    await this.shutDown()
  }
  on(event: WindowEvent, listener: () => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
  }
  openDevTools() {
    this.browserCdp.send('Target.openDevTools', { targetId: this.targetId }).catch((error: unknown) => {
      this.platform.log(`developer tools: ${String(error)}`)
    })
  }
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision) {
    this.openHandler = handler
  }
  setNavigationGuard(guard: (url: string) => boolean) {
    this.guard = guard
  }
  async loadURL(url: string) {
    await this.grantTo(url)
    await this.page.goto(url).catch((error: unknown) => this.platform.log(`loading ${url}: ${String(error)}`))
  }
  async loadFile(path: string) {
    this.servedDir = resolve(dirname(path))
    await this.loadURL(this.platform.fileAddress(path))
  }
  send(channel: HostToPageChannel, ...payload: unknown[]) {
    this.page
      .evaluate(([name, ch, values]) => (window as unknown as Record<string, (c: string, p: unknown[]) => void>)[name]?.(ch, values), [this.deliver, channel, payload] as const)
      .catch(() => {
        // The page is gone or between documents: the message has no receiver.
      })
  }

  private async grantTo(url: string) {
    const names = this.platform.grantedPermissions().flatMap((permission) => PERMISSION_NAMES[permission])
    await this.context.grantPermissions(names, { origin: new URL(url).origin }).catch(() => {})
  }

  private markClosed() {
    if (this.closed) return
    this.closed = true
    clearInterval(this.poller)
    this.emit('closed')
  }

  async shutDown() {
    clearInterval(this.poller)
    await this.context.close().catch(() => {})
    this.markClosed()
  }
}
