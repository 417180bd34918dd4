/*
 * Checks how launch payloads from the host reach the keep-write listeners, and how the cache store
 * remembers whether the latest one was handled. A payload is passed in directly or comes through a
 * fake host object, and the listeners record the arguments they get. A listener reports a payload
 * as handled by changing the argument object, and that state is kept in local storage, so tests
 * clear the storage first and can imitate a page restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { useLaunchPayloadCacheStore } from '@/stores/launchPayloadCache'
import { HostLaunchHandler, type KeepWriteArgs } from './hostLaunchHandler'

/** A fresh page over the same local storage. */
function restart(): void {
  // Pinia holds back plugins until it is installed in an app, so without the otherwise unused
  // createApp the stores would not be persisted.
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

/**
 * The inner object is encoded twice: payload({ a: 1 }) gives an object whose data member is the
 * text {"a":1}.
 */
const payload = (inner: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ data: JSON.stringify(inner), ...extra })

const ask = payload({ Question: 'Q?', Answer: '', OperationType: 2 })

/** A listener that records what it saw and marks the payload handled, as the a-writer pane does. */
function handlingListener(seen: KeepWriteArgs[]) {
  return (args: KeepWriteArgs) => {
    // Copied before the mark is set, so the record shows the state in which the payload arrived.
    seen.push({ ...args })
    args.Handled = true
  }
}

beforeEach(() => {
  localStorage.clear()
  restart()
})

afterEach(() => {
  delete window.jsbridge
})

describe('handleTqAppArgs', () => {
  // The last three rows are valid JSON inside data but not plain objects, and must be dropped like
  // the broken ones.
  it.each([
    ['no JSON', 'not json'],
    ['no data', JSON.stringify({ other: 1 })],
    ['data not a text', JSON.stringify({ data: { Question: 'q' } })],
    ['data no JSON', JSON.stringify({ data: '{oops' })],
    ['data a number', JSON.stringify({ data: '5' })],
    ['data null', JSON.stringify({ data: 'null' })],
    ['data a list', JSON.stringify({ data: '[1]' })],
  ])('drops a payload with %s and leaves the cache alone', (_case, text) => {
    const handler = new HostLaunchHandler()
    const listener = vi.fn()
    handler.onKeepWrite(listener)
    // Filled beforehand, so that a dropped payload that cleared or replaced the cache would be
    // noticed.
    useLaunchPayloadCacheStore().lastLaunchContent = ask
    handler.handleTqAppArgs(true, text)
    expect(listener).not.toHaveBeenCalled()
    expect(useLaunchPayloadCacheStore().lastLaunchContent).toBe(ask)
  })

  it('passes the inner object with its own members and the two added ones', () => {
    const handler = new HostLaunchHandler()
    const seen: KeepWriteArgs[] = []
    handler.onKeepWrite((args) => void seen.push({ ...args }))
    // The outer member named ignored must not come through, and IsLaunch repeats the first
    // argument.
    handler.handleTqAppArgs(false, payload({ Question: 'q', Answer: 'a', OperationType: 1, Extra: [1] }, { ignored: true }))
    expect(seen).toEqual([{ Question: 'q', Answer: 'a', OperationType: 1, Extra: [1], Handled: false, IsLaunch: false }])
  })

  it('a new payload starts unhandled; the same one again keeps the cached state', () => {
    const handler = new HostLaunchHandler()
    const seen: KeepWriteArgs[] = []
    // No pane yet: nothing marks it.
    const passive = (args: KeepWriteArgs) => void seen.push({ ...args })
    handler.onKeepWrite(passive)
    handler.handleTqAppArgs(true, ask)
    handler.handleTqAppArgs(false, ask)
    const cache = useLaunchPayloadCacheStore()
    expect(seen.map((a) => a.Handled)).toEqual([false, false])
    expect(cache.lastLaunchContentHandled).toBe(false)

    handler.offKeepWrite(passive)
    handler.onKeepWrite(handlingListener(seen))
    // The third delivery still arrives unhandled, because the mark is set only while its listener
    // runs. The fourth finds the same text cached as handled, which gives false, false, false,
    // true.
    handler.handleTqAppArgs(true, ask)
    expect(cache.lastLaunchContentHandled).toBe(true)
    handler.handleTqAppArgs(false, ask)
    expect(seen.map((a) => a.Handled)).toEqual([false, false, false, true])

    // A different text, even one that parses the same, replaces the cache and starts unhandled.
    const spaced = ask.replace('{', '{ ')
    // One added space is enough: the payload is compared as raw text, not by its parsed content.
    handler.handleTqAppArgs(false, spaced)
    expect(seen.at(-1)!.Handled).toBe(false)
    expect(cache.lastLaunchContent).toBe(spaced)
  })

  it('a payload handled before a restart arrives handled after it', async () => {
    const first = new HostLaunchHandler()
    first.onKeepWrite(handlingListener([]))
    first.handleTqAppArgs(true, ask)
    // The persistence plugin writes from a store subscription that runs in a later flush, so a
    // restart without this wait would read the storage too early.
    await nextTick()
    restart()
    const seen: KeepWriteArgs[] = []
    const second = new HostLaunchHandler()
    second.onKeepWrite((args) => void seen.push({ ...args }))
    second.handleTqAppArgs(true, ask)
    expect(seen).toEqual([expect.objectContaining({ Handled: true, IsLaunch: true })])
  })

  it('an unset cached state counts as unhandled', () => {
    const cache = useLaunchPayloadCacheStore()
    // The cached text equals the payload, so it does not count as new and the unset state is what
    // gets read. The listener sees false, but the cache must stay undefined.
    cache.lastLaunchContent = ask
    const seen: KeepWriteArgs[] = []
    const handler = new HostLaunchHandler()
    handler.onKeepWrite((args) => void seen.push({ ...args }))
    handler.handleTqAppArgs(true, ask)
    expect(seen[0].Handled).toBe(false)
    expect(cache.lastLaunchContentHandled).toBeUndefined()
  })

  it('listeners run in order, each held once, and off removes one', () => {
    const handler = new HostLaunchHandler()
    const calls: string[] = []
    const a = () => void calls.push('a')
    const b = () => void calls.push('b')
    handler.onKeepWrite(a)
    handler.onKeepWrite(b)
    // Adding a listener again moves it to the end: the first delivery calls b, then a. With b
    // removed, the second calls a alone, giving b, a, a.
    handler.onKeepWrite(a)
    handler.handleTqAppArgs(false, ask)
    handler.offKeepWrite(b)
    handler.handleTqAppArgs(false, ask)
    expect(calls).toEqual(['b', 'a', 'a'])
  })
})

describe('init', () => {
  /** A stand-in of the vendor host's page object with a start payload that settles on demand. */
  function installBridge() {
    let resolveStart!: (text: unknown) => void
    let notify: ((text: unknown) => void) | undefined
    const order: string[] = []
    window.jsbridge = {
      smallapp: {
        asyncGetSmallAppData: () => {
          order.push('asyncGetSmallAppData')
          return new Promise((resolve) => (resolveStart = resolve))
        },
        onNotify: (callback) => {
          order.push('onNotify')
          notify = callback
        },
      },
    }
    // Both functions are set only once init has called the host object, so these wrappers look
    // them up when used.
    return { order, resolveStart: (t: unknown) => resolveStart(t), notify: (t: unknown) => notify!(t) }
  }

  it('does nothing without the host object', () => {
    const handler = new HostLaunchHandler()
    expect(() => handler.init()).not.toThrow()
  })

  it('asks for the start payload, then listens at once without waiting for it', async () => {
    const bridge = installBridge()
    const handler = new HostLaunchHandler()
    const seen: KeepWriteArgs[] = []
    handler.onKeepWrite((args) => void seen.push({ ...args }))
    handler.init()
    expect(bridge.order).toEqual(['asyncGetSmallAppData', 'onNotify'])

    // Sent while the start payload is still pending: it must arrive first and with IsLaunch false,
    // which shows that init does not hold back notifications until the start request settles.
    bridge.notify(payload({ Question: 'later', OperationType: 2 }))
    bridge.resolveStart(payload({ Question: 'start', OperationType: 2 }))
    await vi.waitFor(() => expect(seen).toHaveLength(2))
    expect(seen.map((a) => [a.Question, a.IsLaunch])).toEqual([
      ['later', false],
      ['start', true],
    ])
  })

  it('a start payload that is no text, or a failing request, leaves later payloads working', async () => {
    const bridge = installBridge()
    const handler = new HostLaunchHandler()
    const listener = vi.fn()
    handler.onKeepWrite(listener)
    handler.init()
    bridge.resolveStart({ data: '{}' })
    await Promise.resolve()
    expect(listener).not.toHaveBeenCalled()

    let notify!: (text: unknown) => void
    window.jsbridge = {
      smallapp: {
        asyncGetSmallAppData: () => Promise.reject(new Error('host refused')),
        onNotify: (callback) => (notify = callback),
      },
    }
    // A second handler is needed because the first one registered with the earlier host object.
    // The start request now rejects, and the notification must still arrive; a rejection left
    // unhandled would also fail the vitest run.
    const refused = new HostLaunchHandler()
    const later = vi.fn()
    refused.onKeepWrite(later)
    refused.init()
    await Promise.resolve()
    notify(ask)
    expect(later).toHaveBeenCalledOnce()
  })
})
