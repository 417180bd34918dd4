// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { createWriteStream } from 'node:fs'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SHELL_API_MEMBERS, type AppInfo } from '../src/utils/shellApi'
import type { HostToPageChannel, HostToPagePayloads } from './channels'
import { readFirstLineUtf16le } from './installerMarker'
import { createShellApi, type BridgeTransport } from './pageBridge'
import { runModeOf } from './runMode'

/** A transport whose host answers "get-appInfo" only when the test says so. */
class FakeTransport implements BridgeTransport {
  /**
   * Channels in the order the bridge sent them. Payloads are not kept, so a test can compare order
   * and count with a plain array, and a channel that the bridge drops leaves no trace here.
   */
  readonly sent: string[] = []
  readonly requests: string[] = []
  /**
   * Replaced on each unsubscription, never spliced, so an array that someone is still walking
   * keeps its entries.
   */
  private listeners: { channel: HostToPageChannel; listener: (...payload: unknown[]) => void }[] = []
  constructor(private readonly appDir = '/opt/dorvane/resources/app') {}

  send(channel: string) {
    this.sent.push(channel)
  }
  on<C extends HostToPageChannel>(channel: C, listener: (...payload: HostToPagePayloads[C]) => void) {
    // The entry object, not the listener function, identifies a subscription: the same function
    // subscribed twice makes two entries, and each returned function removes its own.
    const entry = { channel, listener: listener as (...payload: unknown[]) => void }
    this.listeners.push(entry)
    return () => {
      this.listeners = this.listeners.filter((e) => e !== entry)
    }
  }
  /**
   * Reads the real file, so the marker tests cover the path the bridge computes and the decoding
   * of the bytes together. The path is recorded before the read and therefore counts even when the
   * read fails.
   */
  async request(_channel: string, path: string) {
    this.requests.push(path)
    return readFirstLineUtf16le(path)
  }
  /** The host's message on a channel, delivered to each listener subscribed at this moment. */
  deliver(channel: HostToPageChannel, ...payload: unknown[]) {
    // The filter makes a snapshot. A `getAppInfo` listener unsubscribes itself while it is being
    // called, and without the copy a list that shrinks in place could skip the next listener.
    for (const { listener } of this.listeners.filter((e) => e.channel === channel)) {
      listener(...payload)
    }
  }
  subscribers(channel: HostToPageChannel) {
    return this.listeners.filter((e) => e.channel === channel).length
  }
  /**
   * The default is the folder given to the constructor; a test that needs to tell two answers
   * apart passes its own, such as "/a" and "/b".
   */
  answerAppInfo(appDir = this.appDir) {
    this.deliver('set-appInfo', { hwnd: 1, appDir } satisfies AppInfo)
  }
}

/** A transport that answers every "get-appInfo" at once. */
class AnsweringTransport extends FakeTransport {
  override send(channel: string) {
    super.send(channel)
    // Deferred to a microtask so that the answer arrives after `send` has returned, and after any
    // further calls made in the same synchronous stretch have subscribed.
    if (channel === 'get-appInfo') queueMicrotask(() => this.answerAppInfo())
  }
}

/**
 * The production mode makes `isDev()` false, so the marker is sought two folders above appDir. The
 * rules are posix because the marker tests use real folders built with the running system's
 * `join`. The empty log keeps expected failures off the console.
 */
const release = { runMode: runModeOf('production'), pathRules: 'posix' as const, log: () => {} }

describe('shellApi', () => {
  it('has exactly the members of the page\'s type, in order, each a function', () => {
    const api = createShellApi(new FakeTransport(), release)
    // An array comparison, so a member that is added, missing or merely moved fails the test.
    expect(Object.keys(api)).toEqual([...SHELL_API_MEMBERS])
    for (const member of SHELL_API_MEMBERS) expect(typeof api[member]).toBe('function')
  })

  it('window commands send their channels; sendMsg passes only page-to-host channels', () => {
    const transport = new FakeTransport()
    const api = createShellApi(transport, release)
    api.close()
    api.min()
    api.max()
    api.openDevTools()
    api.sendMsg('window-max')
    // Neither this channel nor the next is one a page may send. Both are dropped without an error,
    // which is why seven calls leave five entries in `sent`.
    api.sendMsg('set-appInfo')
    api.sendMsg('bridge-read-installer-marker')
    expect(transport.sent).toEqual(['window-close', 'window-min', 'window-max', 'open-devtools', 'window-max'])
  })

  it('onMsg and onWindowStateChanged hand over payload values only; each call adds a subscription', () => {
    const transport = new FakeTransport()
    const api = createShellApi(transport, release)
    const seen: unknown[] = []
    api.onMsg('window-state-changed', (...payload) => seen.push(payload))
    api.onWindowStateChanged((state) => seen.push(state))
    // Without a handler the bridge still subscribes and ignores the state, so the count below is 3
    // although only two values were seen.
    api.onWindowStateChanged()
    api.onMsg('window-min', () => seen.push('never'))
    transport.deliver('window-state-changed', 'max')
    // The `onMsg` handler gathers its arguments into an array, giving ['max']; the other takes the
    // state as its single argument, giving 'max'. An event object passed along by the bridge would
    // show up in the first.
    expect(seen).toEqual([['max'], 'max'])
    expect(transport.subscribers('window-state-changed')).toBe(3)
  })

  it('getAppInfo subscribes once, then asks; the callback may be absent', () => {
    const transport = new FakeTransport()
    const api = createShellApi(transport, release)
    const infos: AppInfo[] = []
    api.getAppInfo((info) => infos.push(info))
    api.getAppInfo()
    expect(transport.sent).toEqual(['get-appInfo', 'get-appInfo'])
    transport.answerAppInfo('/a')
    transport.answerAppInfo('/b')
    // The first answer ends both subscriptions before the callback runs, so "/b" reaches nobody.
    expect(infos).toEqual([{ hwnd: 1, appDir: '/a' }])
    expect(transport.subscribers('set-appInfo')).toBe(0)
  })

  it('overlapping getAppInfoAsync calls all resolve with the first answer; later answers find no one', async () => {
    const transport = new FakeTransport()
    const api = createShellApi(transport, release)
    const calls = [api.getAppInfoAsync(), api.getAppInfoAsync(), api.getAppInfoAsync()]
    // Checked without an await in between: the promise's executor runs at once, so all three
    // requests are out before the first answer.
    expect(transport.sent).toEqual(['get-appInfo', 'get-appInfo', 'get-appInfo'])
    transport.answerAppInfo('/first')
    transport.answerAppInfo('/second')
    expect(await Promise.all(calls)).toEqual(Array(3).fill({ hwnd: 1, appDir: '/first' }))
    expect(transport.subscribers('set-appInfo')).toBe(0)
  })

  it('never throws or rejects to the page, even when the transport fails', async () => {
    const broken: BridgeTransport = {
      send: () => {
        throw new Error('gone')
      },
      on: () => {
        throw new Error('gone')
      },
      request: () => Promise.reject(new Error('gone')),
    }
    const api = createShellApi(broken, release)
    // These members return nothing and run inside the bridge's `guarded` wrapper, which catches
    // what the transport throws and logs it.
    for (const call of [() => api.min(), () => api.sendMsg('window-min'), () => api.onMsg('set-appInfo', () => {}), () => api.getAppInfo(), () => api.onWindowStateChanged()]) {
      expect(call).not.toThrow()
    }
    // The name is asked for only after appDir is known, so this transport must answer
    // "get-appInfo" for the call to reach the failing `request`.
    const answering = new AnsweringTransport()
    answering.request = () => Promise.reject(new Error('gone'))
    await expect(createShellApi(answering, release).getInstallerNameAsync()).resolves.toBeUndefined()
  })
})

describe('installer marker', () => {
  let root: string
  // Node's encoder adds no byte-order mark; the cases that want one put `BOM` in front.
  const utf16 = (text: string) => Buffer.from(text, 'utf16le')
  const BOM = Buffer.from([0xff, 0xfe])

  /** A fresh install folder: `<dir>/resources/app` is appDir; the marker lies at `<dir>/installer.txt`. */
  async function install(marker: Buffer | 'directory' | 'none') {
    // A new folder for each call, so no case can find the marker of another.
    const dir = await mkdtemp(join(root, 'install-'))
    const appDir = join(dir, 'resources', 'app')
    await mkdir(appDir, { recursive: true })
    // A folder under the marker's name makes the read fail for every user, whereas withdrawn file
    // permissions would not stop root.
    if (marker === 'directory') await mkdir(join(dir, 'installer.txt'))
    else if (marker !== 'none') await writeFile(join(dir, 'installer.txt'), marker)
    return { dir, appDir }
  }

  async function nameAndPath(marker: Buffer | 'directory' | 'none') {
    const { appDir } = await install(marker)
    const api = createShellApi(new AnsweringTransport(appDir), release)
    return { path: await api.getInstallerPathAsync(), name: await api.getInstallerNameAsync() }
  }

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'dorvane-marker-'))
  })
  afterAll(() => rm(root, { recursive: true, force: true }))

  // A Windows path although the bridge runs with posix rules here: those rules place the marker,
  // while the name is cut from its content under Windows rules.
  const full = 'C:\\Users\\me\\Downloads\\dorvane_setup_k42.exe'
  // An empty first line and an empty file differ: the first gives the path '', the second
  // undefined, and neither gives a name. A trailing separator stays in the path but not in the
  // name: "D:\installers\" yields "installers".
  it.each([
    { case: 'CR LF, with a byte-order mark', marker: Buffer.concat([BOM, utf16(`${full}\r\nsecond line\r\n`)]), path: full, name: 'dorvane_setup_k42.exe' },
    { case: 'CR LF, without a byte-order mark', marker: utf16(`${full}\r\nsecond line`), path: full, name: 'dorvane_setup_k42.exe' },
    { case: 'LF', marker: utf16(`${full}\nD:\\other\\x.exe\n`), path: full, name: 'dorvane_setup_k42.exe' },
    { case: 'CR', marker: Buffer.concat([BOM, utf16(`${full}\rD:\\other\\x.exe`)]), path: full, name: 'dorvane_setup_k42.exe' },
    { case: 'no line break at all', marker: utf16(full), path: full, name: 'dorvane_setup_k42.exe' },
    { case: 'a first line without separator', marker: utf16('setup_k7.exe\r\n'), path: 'setup_k7.exe', name: 'setup_k7.exe' },
    { case: 'a trailing separator', marker: utf16('D:\\installers\\\r\n'), path: 'D:\\installers\\', name: 'installers' },
    { case: 'forward slashes', marker: utf16('C:/Downloads/setup.exe\n'), path: 'C:/Downloads/setup.exe', name: 'setup.exe' },
    { case: 'non-Latin text', marker: Buffer.concat([BOM, utf16('C:\\下载\\写作助手_安装.exe\r\n')]), path: 'C:\\下载\\写作助手_安装.exe', name: '写作助手_安装.exe' },
    { case: 'an empty first line', marker: Buffer.concat([BOM, utf16(`\r\n${full}\r\n`)]), path: '', name: undefined },
    { case: 'zero bytes', marker: Buffer.alloc(0), path: undefined, name: undefined },
    { case: 'a byte-order mark only', marker: BOM, path: undefined, name: undefined },
    { case: 'no marker', marker: 'none' as const, path: undefined, name: undefined },
    { case: 'an unreadable marker (a folder)', marker: 'directory' as const, path: undefined, name: undefined },
  ])('$case', async ({ marker, path, name }) => {
    expect(await nameAndPath(marker)).toEqual({ path, name })
  })

  it('a release bridge looks two folders above appDir, a development bridge inside it', async () => {
    const { dir, appDir } = await install(utf16('C:\\above.exe\r\n'))
    // Both places now hold a marker with different content, so the name alone tells which one was
    // read.
    await writeFile(join(appDir, 'installer.txt'), utf16('C:\\inside.exe\r\n'))
    const transport = new AnsweringTransport(appDir)
    expect(await createShellApi(transport, release).getInstallerNameAsync()).toBe('above.exe')
    expect(await createShellApi(transport, { ...release, runMode: runModeOf('development') }).getInstallerNameAsync()).toBe('inside.exe')
    expect(transport.requests).toEqual([join(dir, 'installer.txt'), join(appDir, 'installer.txt')])
  })

  it('two calls at the same time both resolve with the same name, each asking and reading anew', async () => {
    const { appDir } = await install(utf16(`${full}\r\n`))
    const transport = new AnsweringTransport(appDir)
    const api = createShellApi(transport, release)
    // Both calls subscribe before the first queued answer is delivered, so that answer serves
    // both. Nothing is cached after that: each call makes its own request, hence the length of 2
    // below.
    expect(await Promise.all([api.getInstallerNameAsync(), api.getInstallerNameAsync()])).toEqual([
      'dorvane_setup_k42.exe',
      'dorvane_setup_k42.exe',
    ])
    expect(transport.requests).toHaveLength(2)
  })

  it('delivers the first line without waiting for the rest of the file', async () => {
    const { dir, appDir } = await install('none')
    const fifo = join(dir, 'installer.txt')
    // A named pipe stands in for a file that is still being written. `install('none')` leaves the
    // path free, since mkfifo fails on an existing one.
    execFileSync('mkfifo', [fifo])
    const api = createShellApi(new AnsweringTransport(appDir), release)
    // Not awaited here: opening a pipe for reading waits until a writer opens it, and the writer
    // comes only afterwards.
    const name = api.getInstallerNameAsync()
    // The writer keeps the file open after the first line: the read must not wait for its end.
    const writer = createWriteStream(fifo)
    // The second line breaks off without a line end. The promise also resolves when the write
    // fails, because `resolve` simply receives the error, so the `finally` block cannot hide the
    // test's own failure.
    const written = new Promise((resolve) => writer.write(Buffer.concat([BOM, utf16(`${full}\r\nstill writ`)]), resolve))
    try {
      // A reader that waited for the end of the file would hang here until the test times out.
      expect(await name).toBe('dorvane_setup_k42.exe')
    } finally {
      // Destroyed only once its write is done, which would otherwise fail after the destruction.
      await written
      writer.destroy()
    }
  })
})
