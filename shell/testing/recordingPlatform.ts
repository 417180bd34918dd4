// A recording fake of the platform interface: it keeps a log of every call in order, models the
// window's state as the product's platform does, and lets a test play the page and the user.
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

type State = 'normal' | 'max' | 'min'

export interface RecordingOptions {
  lockGranted?: boolean
  appDir?: string
  hostDir?: string
  /** The native handle's bytes. */
  handle?: number[]
  /** Why loading the client page fails, when it does. */
  loadFailure?: string
}

export class RecordingWindow implements HostWindow {
  readonly pageId = 7
  state: State = 'normal'
  /** The state a restore from minimised returns to. */
  private beforeMin: State = 'normal'
  readonly toPage: { channel: HostToPageChannel; payload: unknown[] }[] = []
  private readonly listeners = new Map<WindowEvent, (() => void)[]>()
  openHandler?: (request: WindowOpenRequest) => WindowOpenDecision
  navigationGuard?: (url: string) => boolean

  constructor(
    private readonly log: string[],
    readonly settings: MainWindowSettings,
    private readonly handle: number[],
    private readonly loadFailure?: string,
  ) {}

  private emit(event: WindowEvent) {
    for (const listener of this.listeners.get(event) ?? []) listener()
  }

  async nativeHandle() {
    this.log.push('window.nativeHandle')
    return Uint8Array.from(this.handle)
  }
  async minimize() {
    this.log.push('window.minimize')
    if (this.state === 'min') return
    this.beforeMin = this.state
    this.state = 'min'
    this.emit('minimize')
  }
  async maximize() {
    this.log.push('window.maximize')
    if (this.state === 'max') return
    this.state = 'max'
    this.emit('maximize')
  }
  async restore() {
    this.log.push('window.restore')
    if (this.state === 'min') {
      // Back to the state before minimising, and no maximise or unmaximise event for it.
      this.state = this.beforeMin
    } else if (this.state === 'max') {
      this.state = 'normal'
      this.emit('unmaximize')
    }
  }
  async isMaximized() {
    return this.state === 'max'
  }
  async isMinimized() {
    return this.state === 'min'
  }
  async focus() {
    this.log.push('window.focus')
  }
  async close() {
    this.log.push('window.close')
    this.emit('closed')
  }
  on(event: WindowEvent, listener: () => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
  }
  openDevTools() {
    this.log.push('window.openDevTools')
  }
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision) {
    this.log.push('window.setWindowOpenHandler')
    this.openHandler = handler
  }
  setNavigationGuard(guard: (url: string) => boolean) {
    this.log.push('window.setNavigationGuard')
    this.navigationGuard = guard
  }
  async loadURL(url: string) {
    this.log.push(`window.loadURL ${url}`)
    if (this.loadFailure) throw new Error(this.loadFailure)
  }
  async loadFile(path: string) {
    this.log.push(`window.loadFile ${path}`)
    if (this.loadFailure) throw new Error(this.loadFailure)
  }
  send(channel: HostToPageChannel, ...payload: unknown[]) {
    this.toPage.push({ channel, payload })
  }
  /** What the page has received on one channel, payloads only. */
  received(channel: HostToPageChannel): unknown[] {
    return this.toPage.filter((m) => m.channel === channel).map((m) => m.payload[0])
  }
}

export class RecordingPlatform implements ShellPlatform {
  readonly calls: string[] = []
  readonly console: string[] = []
  /** The addresses handed to the system's mail program. */
  readonly mailLinks: string[] = []
  readonly hostDir: string
  readonly bridgeScript: string
  window?: RecordingWindow
  granted?: readonly HostPermission[]
  private secondInstance?: () => void
  private readonly messageListeners = new Map<PageToHostChannel, PageMessageListener>()
  private readonly requestHandlers = new Map<string, PageRequestHandler>()

  constructor(private readonly options: RecordingOptions = {}) {
    this.hostDir = options.hostDir ?? '/opt/dorvane/host'
    this.bridgeScript = `${this.hostDir}/bridge.js`
  }

  async requestSingleInstanceLock() {
    this.calls.push('requestSingleInstanceLock')
    return this.options.lockGranted ?? true
  }
  onSecondInstance(listener: () => void) {
    this.calls.push('onSecondInstance')
    this.secondInstance = listener
  }
  async whenReady() {
    this.calls.push('whenReady')
  }
  quit() {
    this.calls.push('quit')
  }
  removeMenu() {
    this.calls.push('removeMenu')
  }
  appPath() {
    return this.options.appDir ?? '/opt/dorvane/resources/app'
  }
  fileAddress(path: string) {
    return `file://${path}`
  }
  restrictPermissions(granted: readonly HostPermission[]) {
    this.calls.push('restrictPermissions')
    this.granted = granted
  }
  async createMainWindow(settings: MainWindowSettings) {
    this.calls.push('createMainWindow')
    this.window = new RecordingWindow(this.calls, settings, this.options.handle ?? [0x78, 0x56, 0x34, 0x12, 0, 0, 0, 0], this.options.loadFailure)
    return this.window
  }
  onPageMessage(channel: PageToHostChannel, listener: PageMessageListener) {
    this.calls.push(`onPageMessage ${channel}`)
    this.messageListeners.set(channel, listener)
  }
  handlePageRequest(channel: string, handler: PageRequestHandler) {
    this.calls.push(`handlePageRequest ${channel}`)
    this.requestHandlers.set(channel, handler)
  }
  openMailLink(url: string) {
    this.mailLinks.push(url)
  }
  log(line: string) {
    this.console.push(line)
  }

  /** The main window's own page, unless another sender is given. */
  mainPage(): PageSender {
    return { pageId: this.window!.pageId, isMainFrame: true }
  }
  /** A page message as the platform delivers it; resolves once the host's handling has run. */
  async fromPage(channel: PageToHostChannel, sender: PageSender = this.mainPage()) {
    this.messageListeners.get(channel)?.(sender)
    await settle()
  }
  request(channel: string, sender: PageSender, ...args: unknown[]): Promise<unknown> {
    return this.requestHandlers.get(channel)!(sender, ...args)
  }
  async startAgain() {
    this.secondInstance?.()
    await settle()
  }
}

/** Lets the host's asynchronous handlers run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve))
}
