// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { MARKER_REQUEST } from './channels'
import { handleToHwnd, hostMain } from './hostMain'
import { RecordingPlatform } from './testing/recordingPlatform'
import type { Environment } from './runMode'

/**
 * Awaits `hostMain` to its end, so `calls` holds the whole start when a test gets the platform.
 * Tests that look at what follows empty it with `calls.length = 0`. When the lock is refused,
 * `window` is undefined in spite of the `!`.
 */
async function started(env: Environment = {}, options: ConstructorParameters<typeof RecordingPlatform>[0] = {}) {
  const platform = new RecordingPlatform(options)
  await hostMain(platform, env)
  return { platform, window: platform.window! }
}

describe('start', () => {
  it('runs in order: lock, second-start handler, menu, ready, window, channels, events, policy, page', async () => {
    const { platform } = await started()
    // The order carries rules: nothing comes before the lock, permissions are restricted before a
    // window exists, and the channels, the open policy and the navigation guard are in place
    // before a page can use them. The window's event subscriptions leave no entry in this list.
    expect(platform.calls).toEqual([
      'requestSingleInstanceLock',
      'onSecondInstance',
      'removeMenu',
      'whenReady',
      'restrictPermissions',
      'createMainWindow',
      'onPageMessage window-min',
      'onPageMessage window-max',
      'onPageMessage window-close',
      'onPageMessage open-devtools',
      'onPageMessage get-appInfo',
      `handlePageRequest ${MARKER_REQUEST}`,
      'window.setWindowOpenHandler',
      'window.setNavigationGuard',
      'window.loadFile /opt/dorvane/dist/index.html',
    ])
    expect(platform.granted).toEqual(['clipboard-write', 'file-system-write'])
  })

  // The failed load is caught inside `hostMain`, so `started` still resolves. The log line names
  // the address or the file path that was loaded, not the `file:` form that the navigation guard
  // compares.
  it.each([
    { env: {}, from: '/opt/dorvane/dist/index.html' },
    { env: { DEV_SERVER_URL: 'http://127.0.0.1:5173/' }, from: 'http://127.0.0.1:5173/' },
  ])('logs a client page that does not load from $from, and keeps running', async ({ env, from }) => {
    const { platform } = await started(env, { loadFailure: 'net::ERR_FILE_NOT_FOUND' })
    expect(platform.console).toEqual([`the client page did not load from ${from}: Error: net::ERR_FILE_NOT_FOUND`])
    expect(platform.calls).not.toContain('quit')
  })

  it('creates the frameless 1280 by 900 main window with the bridge and the packaged icon', async () => {
    const { window } = await started()
    // The icon path is `hostDir` joined with `..` and `dist`; the bridge path is the platform's
    // own value, passed on unchanged.
    expect(window.settings).toEqual({
      title: 'Main window',
      width: 1280,
      height: 900,
      frame: false,
      icon: '/opt/dorvane/dist/favicon.ico',
      bridgeScript: '/opt/dorvane/host/bridge.js',
    })
  })

  it('quits at once when another instance holds the lock', async () => {
    const { platform } = await started({}, { lockGranted: false })
    // `hostMain` returns right after `quit`, before it registers a handler or waits for the
    // platform to be ready.
    expect(platform.calls).toEqual(['requestSingleInstanceLock', 'quit'])
    expect(platform.window).toBeUndefined()
  })

  // The two variables act independently: the run mode decides only about the menu,
  // `DEV_SERVER_URL` only about the page. Without `APP_MODE` the menu goes, as in production, and
  // an empty `DEV_SERVER_URL` counts as none, so the packaged file loads.
  it.each([
    { name: 'release mode with DEV_SERVER_URL', env: { DEV_SERVER_URL: 'http://127.0.0.1:5173/' }, menuRemoved: true, load: 'window.loadURL http://127.0.0.1:5173/' },
    { name: 'development mode without it', env: { APP_MODE: 'development' }, menuRemoved: false, load: 'window.loadFile /opt/dorvane/dist/index.html' },
    { name: 'an empty DEV_SERVER_URL', env: { APP_MODE: 'production', DEV_SERVER_URL: '' }, menuRemoved: true, load: 'window.loadFile /opt/dorvane/dist/index.html' },
  ])('$name', async ({ env, menuRemoved, load }) => {
    const { platform } = await started(env)
    expect(platform.calls.includes('removeMenu')).toBe(menuRemoved)
    expect(platform.calls.at(-1)).toBe(load)
  })
})

describe('second start', () => {
  it('restores a minimised window and focuses it, and the page hears nothing of the restore', async () => {
    const { platform, window } = await started()
    await platform.fromPage('window-min')
    platform.calls.length = 0
    await platform.startAgain()
    expect(platform.calls).toEqual(['window.restore', 'window.focus'])
    expect(window.state).toBe('normal')
    // The host has no state to report for a restore from minimised, so the page's last word stays
    // "min".
    expect(window.received('window-state-changed')).toEqual(['min'])
  })

  // The second start calls `restore` only on a minimised window. On a maximised one it would lead
  // back to the normal size, as the second "window-max" does.
  it('focuses a maximised window, which stays maximised', async () => {
    const { platform, window } = await started()
    await platform.fromPage('window-max')
    platform.calls.length = 0
    await platform.startAgain()
    expect(platform.calls).toEqual(['window.focus'])
    expect(window.state).toBe('max')
  })

  // The second-start handler is registered before the platform is ready, so it can fire while
  // `run.mainWindow` is still undefined; it must then return without touching a window.
  it('does nothing before the main window exists', async () => {
    const platform = new RecordingPlatform()
    let second: (() => void) | undefined
    platform.onSecondInstance = (listener) => {
      second = listener
    }
    // Fires the listener in exactly that gap: `onSecondInstance` has already been called, so
    // `second` is set, but `createMainWindow` comes later.
    platform.whenReady = async () => {
      second!()
      platform.calls.push('whenReady')
    }
    await hostMain(platform, {})
    expect(platform.calls).not.toContain('window.focus')
    expect(platform.calls).not.toContain('window.restore')
  })
})

describe('window commands and state reports', () => {
  // The channel is a toggle: each message asks the window for its present state. The reports come
  // from the window's own maximize and unmaximize events, not from the command.
  it('"window-max" twice on a normal window maximises, then restores: "max", then "normal"', async () => {
    const { platform, window } = await started()
    await platform.fromPage('window-max')
    expect(window.state).toBe('max')
    await platform.fromPage('window-max')
    expect(window.state).toBe('normal')
    expect(window.received('window-state-changed')).toEqual(['max', 'normal'])
  })

  it('minimising a maximised window sends "min"; restoring it from the task bar sends nothing', async () => {
    const { platform, window } = await started()
    await platform.fromPage('window-max')
    await platform.fromPage('window-min')
    await window.restore()
    // The window goes back to the maximised state it had before, and no new maximize report
    // reaches the page.
    expect(window.state).toBe('max')
    expect(window.received('window-state-changed')).toEqual(['max', 'min'])
  })

  it('"window-close" closes the window, which ends the application', async () => {
    const { platform } = await started()
    platform.calls.length = 0
    await platform.fromPage('window-close')
    // The command only closes the window; `quit` follows from the listener on its "closed" event.
    expect(platform.calls).toEqual(['window.close', 'quit'])
  })

  it('"open-devtools" opens the developer tools in every mode', async () => {
    for (const env of [{}, { APP_MODE: 'development' }]) {
      const { platform } = await started(env)
      await platform.fromPage('open-devtools')
      expect(platform.calls).toContain('window.openDevTools')
    }
  })

  it('ignores every channel from another page or from a frame inside the main page', async () => {
    const { platform, window } = await started()
    platform.calls.length = 0
    // Each sender breaks one half of the check: the first is a main frame with another page's id,
    // the second has the right id but is a frame inside the page.
    for (const sender of [
      { pageId: 8, isMainFrame: true },
      { pageId: window.pageId, isMainFrame: false },
    ]) {
      for (const channel of ['window-min', 'window-max', 'window-close', 'open-devtools', 'get-appInfo'] as const) {
        await platform.fromPage(channel, sender)
      }
    }
    expect(platform.calls).toEqual([])
    // An answered "get-appInfo" would show up here as a "set-appInfo" message.
    expect(window.toPage).toEqual([])
  })
})

describe('application info', () => {
  it('answers on "set-appInfo" with the handle\'s low four bytes and the same appDir every time', async () => {
    // The first four bytes, lowest first, give 0x92345678; the other four are dropped. The top bit
    // is set on purpose: read as a signed number, the result would be negative.
    const { platform, window } = await started({}, { handle: [0x78, 0x56, 0x34, 0x92, 0xff, 0xff, 0xff, 0x7f], appDir: 'C:\\Dorvane\\resources\\app.asar' })
    await platform.fromPage('get-appInfo')
    await platform.fromPage('get-appInfo')
    const answer = { hwnd: 0x92345678, appDir: 'C:\\Dorvane\\resources\\app.asar' }
    expect(window.received('set-appInfo')).toEqual([answer, answer])
  })

  // Handles shorter than four bytes are filled up with zeros: [1, 2] gives 1 + 2 * 256 = 513, and
  // an empty one gives 0. Four bytes of 0xff must give 4294967295, not -1.
  it.each([
    [[], 0],
    [[1, 2], 0x0201],
    [[0xff, 0xff, 0xff, 0xff], 0xffffffff],
  ])('handle bytes %j give hwnd %i', (bytes, hwnd) => {
    expect(handleToHwnd(Uint8Array.from(bytes))).toBe(hwnd)
  })
})

describe('child windows and navigation', () => {
  // Only the protocol decides, and only http and https pass. The empty address cannot be parsed,
  // which counts as no protocol and is refused. `mail` is undefined except in the one mail case.
  it.each([
    { url: 'https://example.org/article', allowed: true },
    { url: 'http://127.0.0.1:8787/privacy', allowed: true },
    { url: 'about:blank', allowed: false },
    { url: '', allowed: false },
    { url: 'javascript:alert(1)', allowed: false },
    { url: 'file:///etc/passwd', allowed: false },
    { url: 'mailto:editor@example.org?subject=Draft', allowed: false, mail: true },
    { url: 'tel:+15550100', allowed: false },
    { url: 'ms-settings:privacy', allowed: false },
  ])('a request to open $url is logged and allowed: $allowed', async ({ url, allowed, mail }) => {
    const { platform, window } = await started()
    const request = { url, frameName: '', features: '', disposition: 'new-window' }
    const decision = window.openHandler!(request)
    if (allowed) {
      expect(decision).toEqual({ action: 'allow', window: { frame: true, icon: '/opt/dorvane/dist/favicon.ico', parent: window } })
    } else {
      expect(decision).toEqual({ action: 'deny' })
    }
    // Both outcomes log the request as JSON. It is the last line because handing off a mail link
    // logs only when it fails.
    expect(platform.console.at(-1)).toContain(JSON.stringify(request))
    // Only a mail address goes out to the system, and only to its mail program.
    expect(platform.mailLinks).toEqual(mail ? [url] : [])
  })

  // The guard refuses both addresses, but only the mail one is handed on; "tel:" goes nowhere.
  it('a mail link followed in the main window goes to the mail program; the window stays', async () => {
    const { platform, window } = await started()
    expect(window.navigationGuard!('mailto:editor@example.org')).toBe(false)
    expect(window.navigationGuard!('tel:+15550100')).toBe(false)
    expect(platform.mailLinks).toEqual(['mailto:editor@example.org'])
  })

  // Addresses are compared as pages: a different fragment or query, such as `#/about` or `?x=1`,
  // is still the client page, while a different port (5174) or path (`/other`) is not.
  it.each([
    { env: {}, stays: ['file:///opt/dorvane/dist/index.html', 'file:///opt/dorvane/dist/index.html#/about'], leaves: ['file:///opt/dorvane/dist/other.html', 'https://example.org/'] },
    { env: { DEV_SERVER_URL: 'http://127.0.0.1:5173/' }, stays: ['http://127.0.0.1:5173/#/about', 'http://127.0.0.1:5173/?x=1'], leaves: ['http://127.0.0.1:5174/', 'http://127.0.0.1:5173/other'] },
  ])('the main window stays on the client page ($env)', async ({ env, stays, leaves }) => {
    const { platform, window } = await started(env)
    for (const url of stays) expect(window.navigationGuard!(url)).toBe(true)
    for (const url of leaves) expect(window.navigationGuard!(url)).toBe(false)
    // Allowed navigations and a successful start log nothing, so the refusals are the whole
    // console, in order.
    expect(platform.console).toEqual(leaves.map((url) => `refused navigation of the main window to ${url}`))
  })
})

describe('installer marker requests', () => {
  let dir: string
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'dorvane-host-'))
    await mkdir(join(dir, 'resources', 'app'), { recursive: true })
    // Starts with a byte-order mark and ends with CR LF; the tests expect the bare path without
    // either.
    const marker = Buffer.from('\ufeffC:\\setup\\name.exe\r\n', 'utf16le')
    await writeFile(join(dir, 'installer.txt'), marker)
    await writeFile(join(dir, 'resources', 'app', 'installer.txt'), marker)
    // Holds the same text as the markers, so an undefined answer for it comes from the path check
    // and not from a file that could not be read.
    await writeFile(join(dir, 'secret.txt'), marker)
  })
  afterEach(() => rm(dir, { recursive: true, force: true }))

  it('reads the marker at either of its two places for the main page, and nothing else for anyone', async () => {
    // Two levels below `dir`, so the second permitted place, `..` twice from here, is `dir`
    // itself.
    const appDir = join(dir, 'resources', 'app')
    const { platform, window } = await started({}, { appDir })
    const main = platform.mainPage()
    expect(await platform.request(MARKER_REQUEST, main, join(appDir, '..', '..', 'installer.txt'))).toBe('C:\\setup\\name.exe')
    expect(await platform.request(MARKER_REQUEST, main, join(appDir, 'installer.txt'))).toBe('C:\\setup\\name.exe')
    expect(await platform.request(MARKER_REQUEST, main, join(dir, 'secret.txt'))).toBeUndefined()
    // A path that is no string is turned down before `resolve`, which would throw on a number.
    expect(await platform.request(MARKER_REQUEST, main, 42)).toBeUndefined()
    // The path in this request is a permitted one, so only the sender's page id can be the reason
    // for the refusal.
    const other = { pageId: window.pageId + 1, isMainFrame: true }
    expect(await platform.request(MARKER_REQUEST, other, join(appDir, 'installer.txt'))).toBeUndefined()
  })
})
