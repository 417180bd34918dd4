// What the host process needs of a desktop web-view host, and nothing more. Each adapter
// (Electron for the product, Chromium for development and tests on Linux) maps it directly.
import type { HostToPageChannel, HostToPagePayloads, PageToHostChannel, MARKER_REQUEST } from './channels.ts'

/** Who sent a page-to-host message. */
export interface PageSender {
  /** The sending page; a window's page has the same id as the window's `pageId`. */
  readonly pageId: number
  /** False when a frame inside the page sent it. */
  readonly isMainFrame: boolean
}

export type PageMessageListener = (sender: PageSender, ...payload: unknown[]) => void
export type PageRequestHandler = (sender: PageSender, ...args: unknown[]) => Promise<unknown>

/**
 * The main window. Adapters always give it context isolation and the sandbox, and never Node
 * integration: its page reaches the host only through the bridge script.
 */
export interface MainWindowSettings {
  title: string
  width: number
  height: number
  frame: false
  icon: string
  /** Runs in the page before the page's own scripts and exposes `shellApi`. */
  bridgeScript: string
}

/** A window that a page asked for: framed, owned by the main window, no bridge, sandboxed. */
export interface ChildWindowSettings {
  frame: true
  icon: string
  parent: HostWindow
}

export interface WindowOpenRequest {
  url: string
  frameName: string
  features: string
  disposition: string
}

export type WindowOpenDecision = { action: 'deny' } | { action: 'allow'; window: ChildWindowSettings }

export type WindowEvent = 'maximize' | 'unmaximize' | 'minimize' | 'closed'

/**
 * Permissions a page may be granted; everything else is refused. "file-system-write": writing the
 * files that the user picks in a save dialog, nothing else of the file system.
 */
export type HostPermission = 'clipboard-write' | 'file-system-write'

export interface HostWindow {
  /** Id of the page the window shows, as `PageSender.pageId` gives it. */
  readonly pageId: number
  /** The native window handle's bytes, in memory order. */
  nativeHandle(): Promise<Uint8Array>
  minimize(): Promise<void>
  maximize(): Promise<void>
  restore(): Promise<void>
  isMaximized(): Promise<boolean>
  isMinimized(): Promise<boolean>
  focus(): Promise<void>
  close(): Promise<void>
  on(event: WindowEvent, listener: () => void): void
  openDevTools(): void
  /** Asked for every window that the page opens (links with a new-window target, `window.open`). */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void
  /**
   * Asked for every navigation of the window's own document that its page starts, whatever the
   * address's scheme; false refuses it. Own loads are not asked.
   */
  setNavigationGuard(guard: (url: string) => boolean): void
  /** Rejects when the page does not load. */
  loadURL(url: string): Promise<void>
  /** Rejects when the page does not load. */
  loadFile(path: string): Promise<void>
  send<C extends HostToPageChannel>(channel: C, ...payload: HostToPagePayloads[C]): void
}

export interface ShellPlatform {
  /** Folder of the host program: the packaged page lies in "../dist/" beside it. */
  readonly hostDir: string
  /** The bridge script for the main window, in the host program's folder. */
  readonly bridgeScript: string
  requestSingleInstanceLock(): Promise<boolean>
  /** Called in the instance that holds the lock, each time the application is started again. */
  onSecondInstance(listener: () => void): void
  whenReady(): Promise<void>
  quit(): void
  removeMenu(): void
  /** The application's folder (or package archive) as the platform reports it. */
  appPath(): string
  /** The address under which a page loaded by `loadFile(path)` sees itself. */
  fileAddress(path: string): string
  /** Refuses every permission request but these, which only the main window's page gets. */
  restrictPermissions(granted: readonly HostPermission[]): void
  createMainWindow(settings: MainWindowSettings): Promise<HostWindow>
  onPageMessage(channel: PageToHostChannel, listener: PageMessageListener): void
  handlePageRequest(channel: typeof MARKER_REQUEST, handler: PageRequestHandler): void
  /** Hands a "mailto:" address to the system's mail program. */
  openMailLink(url: string): void
  /** The host's console. */
  log(line: string): void
}
