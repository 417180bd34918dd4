// The platform interface on Debian's Chromium, driven through playwright-core as a real desktop
// window on Linux: for development and the end-to-end tests. The product's adapter is Electron's.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core'
import type { HostToPageChannel, PageToHostChannel } from '../channels.ts'
import { pageOf } from '../pageAddress.ts'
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
import { acquireInstanceLock, type InstanceLock } from './instanceLock.ts'
import { BINDING_NAME, GUARD_BINDING, GUARD_WORLD, type BindingKind, type BridgeInstallConfig, type GuardReport } from './pageChannel.ts'
import { processGroupEnded } from './processGroup.ts'

export const BRIDGE_SCRIPT_NAME = 'pageBridge.js'

/** The window class that the window manager and task bars group the window by. */
export const WINDOW_CLASS = 'Dorvane'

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
  /** Where mail links go; by default to the desktop's mail program through xdg-open. */
  openMailLink?: (url: string) => void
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
  private browserProcessGroup?: number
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
      // The browser's helper processes outlive it by a moment, still writing into the profile.
      if (this.browserProcessGroup !== undefined) {
        await processGroupEnded(this.browserProcessGroup).catch((error: unknown) => this.log(String(error)))
      }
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
    return pathToFileURL(path).href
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
      // No bar saying that software controls the window: a user runs it.
      ignoreDefaultArgs: ['--enable-automation'],
      args: [
        ...CHROMIUM_ARGS,
        // The packaged page is a local file whose module scripts are local files too; the product's
        // platform lets its file pages load them, plain Chromium only with this switch.
        '--allow-file-access-from-files',
        // No bar warning of --no-sandbox, which Chromium needs when run as root.
        '--test-type=',
        `--class=${WINDOW_CLASS}`,
        `--app=data:text/html,<title>${encodeURIComponent(settings.title)}</title>`,
        `--window-size=${settings.width},${settings.height}`,
      ],
    })
    try {
      // Chromium's processes form one group, led by the browser process.
      const browser = await context.browser()!.newBrowserCDPSession()
      const { processInfo } = await browser.send('SystemInfo.getProcessInfo')
      this.browserProcessGroup = processInfo.find((process) => process.type === 'browser')?.id
      await browser.detach()
      const page = context.pages()[0] ?? (await context.waitForEvent('page'))
      this.window = await ChromiumWindow.open(context, page, settings, this)
      return this.window
    } catch (error) {
      // No window to close later: the browser must not outlive the failed start.
      await context.close().catch(() => {})
      if (this.browserProcessGroup !== undefined) await processGroupEnded(this.browserProcessGroup).catch(() => {})
      throw error
    }
  }
  onPageMessage(channel: PageToHostChannel, listener: PageMessageListener) {
    this.messageListeners.set(channel, listener)
  }
  handlePageRequest(channel: string, handler: PageRequestHandler) {
    this.requestHandlers.set(channel, handler)
  }
  openMailLink(url: string) {
    if (!url.startsWith('mailto:')) return
    if (this.options.openMailLink) return this.options.openMailLink(url)
    const opener = spawn('xdg-open', [url], { detached: true, stdio: 'ignore' })
    opener.on('error', (error) => this.log(`mail link ${url}: ${String(error)}`))
    opener.unref()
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

/**
 * Playwright's names of the permissions the host may grant. Chromium lets a page write the file that
 * the user picked in its save dialog without any grant, and no other file.
 */
const PERMISSION_NAMES: Record<HostPermission, string[]> = { 'clipboard-write': ['clipboard-write'], 'file-system-write': [] }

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
  /** The client page: the first address loaded, without fragment and query. */
  private clientUrl?: string
  private clientPage?: string
  private returning = false
  private deliver?: string
  private closed = false

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly browserCdp: CDPSession,
    private readonly windowId: number,
    private readonly targetId: string,
    private readonly settings: MainWindowSettings,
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
    const window = new ChromiumWindow(context, page, cdp, browserCdp, windowId, targetInfo.targetId, settings, platform)
    window.pageIds.set(page, window.pageId)

    await page.exposeBinding(BINDING_NAME, (source: { page: Page; frame: Frame }, kind: BindingKind, channel: string, ...args: unknown[]) =>
      platform.fromPage(window.senderOf(source), kind, channel, args),
    )
    await window.guardNavigations()
    // A child that can reach its opener could call the opener's bridge.
    await context.addInitScript({ content: 'if (window.opener) { try { window.opener = null } catch (e) {} }' })
    context.on('page', (child) => void window.adoptChild(child))
    page.on('close', () => void window.close())
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) void window.returnToClientPage(frame.url())
    })
    context.on('close', () => window.markClosed())
    // A state check settles whatever happens: it catches its own failures.
    window.poller = setInterval(() => void window.checkState(), 200)
    return window
  }

  private senderOf(source: { page: Page; frame: Frame }): PageSender {
    const isMainFrame = source.frame === source.page.mainFrame()
    // A document other than the client page in the main window is no main page, bridge or not.
    const isClientPage = source.page !== this.page || pageOf(source.frame.url()) === this.clientPage
    return { pageId: this.pageIds.get(source.page) ?? 0, isMainFrame: isMainFrame && isClientPage }
  }

  /**
   * The guard runs in a world of its own, out of the page scripts' reach; it stops the navigations
   * and hands them over, and the host carries out those that its guard allows.
   */
  private async guardNavigations() {
    const bundle = await readFile(this.settings.bridgeScript, 'utf8')
    await this.cdp.send('Runtime.enable')
    await this.cdp.send('Runtime.addBinding', { name: GUARD_BINDING, executionContextName: GUARD_WORLD })
    this.cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name !== GUARD_BINDING) return
      try {
        this.onGuardReport(JSON.parse(event.payload) as GuardReport)
      } catch (error) {
        this.platform.log(`navigation guard: ${String(error)}`)
      }
    })
    await this.cdp.send('Page.enable')
    await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(() => {\n${bundle}\nDorvaneBridge.guardNavigation(${JSON.stringify(GUARD_BINDING)})\n})()`,
      worldName: GUARD_WORLD,
    })
  }

  private onGuardReport(report: GuardReport) {
    if (report.kind === 'navigate') {
      if (this.guard?.(report.url) ?? false) void this.goTo(report.url)
      return
    }
    const decision = this.openHandler?.({ url: report.url, frameName: '', features: '', disposition: 'new-window' }) ?? { action: 'deny' }
    if (decision.action === 'allow') {
      void (async () => {
        const child = await this.context.newPage()
        await child.goto(report.url)
      })().catch((error: unknown) => this.platform.log(`child window ${report.url}: ${String(error)}`))
    }
  }

  /**
   * The last line: a document other than the client page that got into the window all the same
   * (a traversal of its history, say) is replaced by the client page at once.
   */
  private async returnToClientPage(url: string) {
    if (this.clientUrl === undefined || this.returning || url.startsWith('chrome-error:')) return
    if (pageOf(url) === this.clientPage || (this.guard?.(url) ?? true)) return
    this.returning = true
    try {
      await this.goTo(this.clientUrl)
    } finally {
      this.returning = false
    }
  }

  private async goTo(url: string) {
    await this.page.goto(url).catch((error: unknown) => this.platform.log(`loading ${url}: ${String(error)}`))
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
    if (this.clientUrl === undefined) await this.installBridge(url)
    await this.grantTo(url)
    await this.page.goto(url)
  }
  async loadFile(path: string) {
    await this.loadURL(this.platform.fileAddress(path))
  }
  send(channel: HostToPageChannel, ...payload: unknown[]) {
    this.page
      .evaluate(([name, ch, values]) => (window as unknown as Record<string, (c: string, p: unknown[]) => void>)[name]?.(ch, values), [this.deliver!, channel, payload] as const)
      .catch(() => {
        // The page is gone or between documents: the message has no receiver.
      })
  }

  /** The bridge for the client page only, which the first load names. */
  private async installBridge(url: string) {
    this.clientUrl = url
    this.clientPage = pageOf(url)
    const config: BridgeInstallConfig = { deliver: `__dorvaneDeliver_${randomBytes(8).toString('hex')}`, page: this.clientPage ?? '' }
    this.deliver = config.deliver
    const bundle = await readFile(this.settings.bridgeScript, 'utf8')
    await this.page.addInitScript({ content: `(() => {\n${bundle}\nDorvaneBridge.install(${JSON.stringify(config)})\n})()` })
  }

  private async grantTo(url: string) {
    const names = this.platform.grantedPermissions().flatMap((permission) => PERMISSION_NAMES[permission])
    // A file page's origin prints as "null"; Chromium keeps its permissions under "file://".
    const origin = url.startsWith('file:') ? 'file://' : new URL(url).origin
    for (const name of names) {
      await this.browserCdp
        .send('Browser.setPermission', { permission: { name }, setting: 'granted', origin })
        .catch((error: unknown) => this.platform.log(`permission ${name} for ${origin}: ${String(error)}`))
    }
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
