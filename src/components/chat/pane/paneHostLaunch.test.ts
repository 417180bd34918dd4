// The empty app that takes the store plugin and the pane stand-in are two components in one file.
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { hostLaunchHandler } from '@/actions/hostLaunchHandler'
import { i18n } from '@/i18n/i18n'
import { useLaunchPayloadCacheStore } from '@/stores/launchPayloadCache'
import { launchPrompt, usePaneHostLaunch } from './paneHostLaunch'

/**
 * The payload is JSON inside JSON: the outer object's data member is itself a string, so the inner
 * object is encoded twice.
 */
const payload = (inner: Record<string, unknown>) => JSON.stringify({ data: JSON.stringify(inner) })

/** The pane's side as the pane wires it at mount steps 2 and 3. */
function pane(toId: string) {
  const sendText = vi.fn()
  const hostLaunch = usePaneHostLaunch({ toId, sendText })
  // Listening comes before the replay, because the replay goes back through the shared handler and
  // needs this pane registered to receive it.
  hostLaunch.listen()
  hostLaunch.replayLastLaunch()
  return { sendText, hostLaunch }
}

beforeEach(() => {
  // Emptied before any store is created, since persisted stores load their saved state at creation
  // and would carry over a payload from the previous test.
  localStorage.clear()
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  // Persisted stores need an app to take the plugin.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  // The expected prompts are Chinese, and one test below switches the shared locale to English.
  i18n.global.locale.value = 'zh-CN'
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('prompt per operation', () => {
  const long = 'x'.repeat(5000)
  // Operation 0 is valid although falsy, and the operation is compared strictly, so the text '1'
  // matches nothing. Continue needs both texts, polish only the answer, ask only the question; a
  // number such as 42 passes the text check and is sent as '42'.
  it.each([
    { case: 'continue', args: { Question: 'Q', Answer: 'A', OperationType: 0 }, sent: 'Q\n帮我继续写完以下文章：\nA' },
    { case: 'continue, empty answer', args: { Question: 'Q', Answer: '', OperationType: 0 }, sent: undefined },
    { case: 'continue, no question', args: { Answer: 'A', OperationType: 0 }, sent: undefined },
    { case: 'polish', args: { Question: '', Answer: 'A', OperationType: 1 }, sent: '对以下文章进行润色：\nA' },
    { case: 'polish, operation as text', args: { Answer: 'A', OperationType: '1' }, sent: undefined },
    { case: 'ask', args: { Question: 'Why {x}?', OperationType: 2 }, sent: 'Why {x}?' },
    { case: 'ask, a number as question', args: { Question: 42, OperationType: 2 }, sent: '42' },
    { case: 'ask, long', args: { Question: long, OperationType: 2 }, sent: long },
    { case: 'unknown operation', args: { Question: 'Q', Answer: 'A', OperationType: 3 }, sent: undefined },
    { case: 'no operation', args: { Question: 'Q', Answer: 'A' }, sent: undefined },
  ])('$case', ({ args, sent }) => {
    // Handled and IsLaunch only complete the argument type; the prompt doesn't depend on them.
    expect(launchPrompt({ ...args, Handled: false, IsLaunch: false })).toBe(sent)
  })
})

describe('handleKeepWrite', () => {
  it('sends one second after arrival, marks handled at once, and only in the a-writer pane', () => {
    const writer = pane('a-writer')
    // Both panes listen to the same handler; the other one drops the payload by its assistant id.
    const other = pane('a-copywriter')
    hostLaunchHandler.handleTqAppArgs(false, payload({ Question: 'Q', OperationType: 2 }))
    expect(useLaunchPayloadCacheStore().lastLaunchContentHandled).toBe(true)
    // Steps to 999 ms and then to 1000 ms, which pins the delay to the millisecond.
    vi.advanceTimersByTime(999)
    expect(writer.sendText).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(writer.sendText).toHaveBeenCalledExactlyOnceWith('Q')
    expect(other.sendText).not.toHaveBeenCalled()
    // Outside a component nothing unregisters the pane by itself, and the handler is shared by the
    // whole file, so a pane left listening would receive the payloads of later tests.
    writer.hostLaunch.stopListening()
    other.hostLaunch.stopListening()
  })

  it('takes the prompt in the language current when the timer fires', () => {
    const writer = pane('a-writer')
    hostLaunchHandler.handleTqAppArgs(false, payload({ Answer: 'A', OperationType: 1 }))
    // Switched after the payload arrived but before its timer fires: the prompt is built inside
    // the timer, so it comes out in English.
    i18n.global.locale.value = 'en'
    vi.advanceTimersByTime(1000)
    expect(writer.sendText).toHaveBeenCalledExactlyOnceWith('Polish the following article:\nA')
    writer.hostLaunch.stopListening()
  })

  it('two payloads within a second get a timer each; an already handled one none', () => {
    const writer = pane('a-writer')
    const first = payload({ Question: 'one', OperationType: 2 })
    hostLaunchHandler.handleTqAppArgs(false, first)
    vi.advanceTimersByTime(300)
    hostLaunchHandler.handleTqAppArgs(false, payload({ Question: 'two', OperationType: 2 }))
    // Repeats the second payload, which is already handled and starts no timer. The first fires at
    // 1000 ms and the second at 1300 ms, both before the clock reaches 2300 ms.
    hostLaunchHandler.handleTqAppArgs(false, payload({ Question: 'two', OperationType: 2 }))
    vi.advanceTimersByTime(2000)
    expect(writer.sendText.mock.calls).toEqual([['one'], ['two']])
    writer.hostLaunch.stopListening()
  })

  it('a payload that reached the pane is not sent again by a replay', () => {
    const writer = pane('a-writer')
    hostLaunchHandler.handleTqAppArgs(true, payload({ Question: 'Q', OperationType: 2 }))
    // Unregistering doesn't cancel the timer already started, so the first pane still sends once,
    // while the second pane's replay finds the payload handled.
    writer.hostLaunch.stopListening()
    const again = pane('a-writer')
    vi.advanceTimersByTime(5000)
    expect(writer.sendText).toHaveBeenCalledOnce()
    expect(again.sendText).not.toHaveBeenCalled()
    again.hostLaunch.stopListening()
  })
})

describe('replayLastLaunch', () => {
  it('sends a payload that no pane received, when the a-writer pane mounts', () => {
    hostLaunchHandler.handleTqAppArgs(true, payload({ Question: 'early', OperationType: 2 }))
    expect(useLaunchPayloadCacheStore().lastLaunchContentHandled).toBe(false)
    // This pane's replay returns at the assistant check, leaving the payload unhandled for the
    // a-writer pane.
    const other = pane('a-copywriter')
    expect(useLaunchPayloadCacheStore().lastLaunchContentHandled).toBe(false)
    const writer = pane('a-writer')
    expect(useLaunchPayloadCacheStore().lastLaunchContentHandled).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(writer.sendText).toHaveBeenCalledExactlyOnceWith('early')
    expect(other.sendText).not.toHaveBeenCalled()
    writer.hostLaunch.stopListening()
    other.hostLaunch.stopListening()
  })

  it('an empty cache replays nothing', () => {
    const writer = pane('a-writer')
    // Emptied after mounting, so the replay called by hand is the one that meets the empty cache.
    useLaunchPayloadCacheStore().lastLaunchContent = ''
    writer.hostLaunch.replayLastLaunch()
    vi.advanceTimersByTime(2000)
    expect(writer.sendText).not.toHaveBeenCalled()
    writer.hostLaunch.stopListening()
  })
})

describe('inside a component', () => {
  it('stops listening at unmount, and a mount that finishes after it never listens', async () => {
    const sendText = vi.fn()
    let late!: () => void
    const Pane = defineComponent({
      setup() {
        const hostLaunch = usePaneHostLaunch({ toId: () => 'a-writer', sendText })
        hostLaunch.listen()
        // Keeps the function beyond setup, to imitate a mount step that finishes after the pane is
        // gone.
        late = hostLaunch.listen
        return () => h('div')
      },
    })
    const wrapper = mount(Pane)
    wrapper.unmount()
    // Does nothing because unmounting set a flag that listen checks; otherwise it would register a
    // handler that no later unmount removes.
    late()
    await nextTick()
    hostLaunchHandler.handleTqAppArgs(false, payload({ Question: 'Q', OperationType: 2 }))
    vi.advanceTimersByTime(2000)
    expect(sendText).not.toHaveBeenCalled()
  })
})
