// The pane model over the real controller (fake IndexedDB) with the generation stubbed: the
// generation place, the input on a send, and the pane's rules that no other suite would notice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/i18n/i18n'
import { useAccountStore } from '@/stores/account'
import { useDialogMgrStore } from '@/stores/dialogMgr'
import { refreshUserInfo } from '@/actions/account'
import { pushEvent } from '@/api/endpoints'
import type { TipMsg } from '@/api/types'
import { chatDatabase } from '@/chat/chatDatabase'
import type { BoundChatBox, ChatMsgItem } from '@/chat/types'
import { MSG_EXPIRY_MS } from './paneReplies'
import { ACTIVATION_SCROLL_DELAY_MS, useChatPane, type PaneChatBox } from './useChatPane'

// `sendText` awaits this refresh before it looks at the login state. The stub resolves without
// touching the account store, so the sign-in done in `beforeEach` decides unless a test overrides
// the refresh.
vi.mock('@/actions/account', () => ({ refreshUserInfo: vi.fn(async () => {}) }))
vi.mock('@/api/endpoints', () => ({ pushEvent: vi.fn(async () => undefined) }))
vi.mock('@/stores/dialogMgr', async (importOriginal) => importOriginal())
const generations: ChatMsgItem[] = []
/**
 * Holds the resolver of the generation started last, so a test with two open generations could end
 * only the newer one. Until a first generation starts, calling it does nothing.
 */
let finishGeneration: () => void = () => {}
vi.mock('@/chat/generateReply', () => ({
  generateReply: vi.fn(async (reply: ChatMsgItem, pane: { replyTasks: Map<number, unknown> }, options: { releasePlace?: () => void }) => {
    generations.push(reply)
    pane.replyTasks.set(reply.id, { msg: reply, task: new AbortController() })
    options.releasePlace?.()
    await new Promise<void>((resolve) => { finishGeneration = resolve })
    pane.replyTasks.delete(reply.id)
  }),
}))

const greeting: TipMsg = { msgType: 'ai-doc-tip-msg', content: 'hello', tag: {} }

/**
 * Builds a pane with a random `toId` and collects its warning toasts in an array that the tests
 * can read and empty. Without a `tip` the pane is given no greeting message.
 */
function makePane(tip?: TipMsg) {
  const warnings: string[] = []
  const pane = useChatPane({
    toId: `a-${Math.random()}`,
    tipMsg: () => tip,
    focusInput: () => {},
    warn: (text) => warnings.push(text),
    onTypingChange: () => {},
  })
  return { pane, warnings }
}

/** A list that shows nothing and records what the pane asks of it. */
function recordingBox(): PaneChatBox & BoundChatBox & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    pushMsg: () => {},
    setRead: () => {},
    getMsgById: () => undefined,
    clear: () => calls.push('clear'),
    delete: async () => {},
    scrollToLatestMsg: async () => { calls.push('scrollToLatestMsg') },
    reloadMsgs: async () => { calls.push('reloadMsgs') },
    // `deactivate` saves this fixed offset and a later `activate` passes it to `setScrollTop`,
    // which is where the "setScrollTop 120" expected further down comes from.
    getScrollTop: () => 120,
    setScrollTop: (offset) => { calls.push(`setScrollTop ${offset}`) },
  }
}

// Pinia has to be active before the account store is used. `generations` is emptied in place
// because the generation stub keeps pushing to this same array. Resetting `refreshUserInfo` also
// drops a one-time implementation that an earlier test left unused.
beforeEach(() => {
  setActivePinia(createPinia())
  useAccountStore().login({ id: 'u1', name: 'U', token: 't1' })
  generations.length = 0
  vi.mocked(refreshUserInfo).mockReset().mockResolvedValue(undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Holds the storing of the pane's next request until the returned function is called. */
function holdNextStore(pane: ReturnType<typeof useChatPane>): () => void {
  // The promise runs its callback at once, so `store` is assigned before this function returns it,
  // which is what the `!` relies on.
  let store!: () => void
  const stored = new Promise<void>((resolve) => { store = resolve })
  // Bound before the spy replaces the method, otherwise the held call would end up in the spy
  // again. Only one call is held; later sends are stored without delay. The place is passed on,
  // since the send hook needs it to reply and to release it.
  const sendMsg = pane.controller.sendMsg.bind(pane.controller)
  vi.spyOn(pane.controller, 'sendMsg').mockImplementationOnce(async (msg, temp, place) => {
    await stored
    return sendMsg(msg, temp, place)
  })
  return store
}

/** The place is free again: a send goes through to a generation without a warning. */
async function expectNextSendToGenerate(pane: ReturnType<typeof useChatPane>, warnings: string[]): Promise<void> {
  // Expects `generations` and `warnings` to be empty at the call. Were the place still taken,
  // `sendText` would return before storing anything, and the wait for one generation would run
  // out.
  await pane.sendText('second')
  await vi.waitFor(() => expect(generations).toHaveLength(1))
  expect(warnings).toEqual([])
  finishGeneration()
}

describe('the generation place', () => {
  it.each([
    ['zh-CN', '消息保存失败，请重试'],
    ['en', 'The message could not be saved. Please try again.'],
  ])('a request that cannot be stored (%s) is said, keeps the input and gives the place back', async (locale, text) => {
    // The toast text is translated when the storing fails, so the locale has to be set before the
    // send.
    i18n.global.locale.value = locale
    const { pane, warnings } = makePane()
    // `sendText` logs the storing error as well as warning about it; this keeps the expected error
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const sendMsg = vi.spyOn(pane.controller, 'sendMsg').mockRejectedValueOnce(new Error('quota exceeded'))
    pane.inputText.value = 'first'
    await pane.sendText('first')
    // The failure path returns before the line that clears the input, so the text is still there
    // to send again.
    expect(pane.inputText.value).toBe('first')
    expect(warnings).toEqual([text])
    sendMsg.mockRestore()
    // Drops the warning just checked, because the helper expects the second send to bring none.
    warnings.length = 0
    await expectNextSendToGenerate(pane, warnings)
  })

  it('goes back when the reply cannot be stored', async () => {
    const { pane, warnings } = makePane()
    // Here the request itself is stored and the send hook runs. The rejection then leaves the hook
    // through its `finally`, which is what has to release the place.
    const recMsg = vi.spyOn(pane.controller, 'recMsg').mockRejectedValueOnce(new Error('quota exceeded'))
    // The controller starts the hook without awaiting it; catch here what would reach the console.
    const hook = pane.controller.sendMsgEvent!
    // `sendText` does not wait for the hook, so it can resolve before the reply has failed. The
    // collected failure tells the test when the hook is done and the place can be tried again.
    const failures: unknown[] = []
    pane.controller.onMsgSend((record, place) => (hook(record, place) as Promise<void>).catch((error) => failures.push(error)))
    await pane.sendText('first')
    await vi.waitFor(() => expect(failures).toHaveLength(1))
    recMsg.mockRestore()
    await expectNextSendToGenerate(pane, warnings)
  })

  it('is held between the check and the entry: a regenerate in that gap is refused', async () => {
    const { pane, warnings } = makePane()
    // This reply answers "q", so a regenerate that got through would show up as a generation for
    // "q" beside the one for "new".
    const older = await pane.controller.recMsg({ msgType: 'md-msg', content: 'old', tag: { reqContent: 'q' } })
    // The request's storage is held open: the send is past its check, with no entry yet.
    const store = holdNextStore(pane)
    const sending = pane.sendText('new')
    await vi.waitFor(() => expect(pane.controller.sendMsg).toHaveBeenCalled())
    // With no entry in `replyTasks` yet, the refusal that follows can come only from the place the
    // send has taken.
    expect(pane.replyTasks.size).toBe(0)
    await pane.regenerateMsgResp(older)
    store()
    expect(warnings).toHaveLength(1)
    await sending
    await vi.waitFor(() => expect(generations.map((reply) => reply.tag.reqContent)).toEqual(['new']))
    finishGeneration()
  })
})

describe('a send accepted for one user', () => {
  it('goes no further once the account changes, before any walk reaches the pane', async () => {
    const { pane } = makePane()
    const store = holdNextStore(pane)
    // The spy still calls the real method and only records calls. The request is stored through
    // `sendMsg`, so a call here would mean that the pane went on to store a reply.
    const recMsg = vi.spyOn(pane.controller, 'recMsg')
    const sending = pane.sendText('q')
    await vi.waitFor(() => expect(pane.controller.sendMsg).toHaveBeenCalled())
    useAccountStore().logout()
    store()
    await sending
    // The request accepted before the sign-out is still stored, so the count reaches 1. Only the
    // reply must not follow.
    await vi.waitFor(async () => expect(await pane.controller.count()).toBe(1))
    await Promise.resolve()
    expect(recMsg).not.toHaveBeenCalled()
    expect(generations).toEqual([])
  })
})

describe('the input on a send', () => {
  it('keeps what the user typed while the request was being stored', async () => {
    const { pane } = makePane()
    const store = holdNextStore(pane)
    pane.inputText.value = 'first'
    const sending = pane.sendText('first')
    await vi.waitFor(() => expect(pane.controller.sendMsg).toHaveBeenCalled())
    // Held until the request is stored, then typed on.
    expect(pane.inputText.value).toBe('first')
    // The input now differs from the text being sent. `sendText` clears the box only when the two
    // are equal, so the longer text has to survive.
    pane.inputText.value = 'first, and more'
    store()
    await sending
    expect(pane.inputText.value).toBe('first, and more')
    finishGeneration()
  })

  // In the first row the input equals the sent text and is cleared. In the second, "my draft"
  // differs from "a prompt" and stays.
  it.each([
    ['the text typed there', 'a question', 'a question', ''],
    ['a prompt from elsewhere beside a draft', 'my draft', 'a prompt', 'my draft'],
  ])('a stored send of %s leaves the input as it should', async (_, typed, sent, left) => {
    const { pane } = makePane()
    pane.inputText.value = typed
    await pane.sendText(sent)
    expect(pane.inputText.value).toBe(left)
    finishGeneration()
  })
})

describe('the pane rules', () => {
  // The age limit is inclusive: a reply aged exactly `MSG_EXPIRY_MS` keeps its actions, and one
  // millisecond more loses them.
  it.each([
    { case: 'the young newest reply', newest: 'reply', age: 0, actions: true },
    { case: 'a reply exactly 5 minutes old', newest: 'reply', age: MSG_EXPIRY_MS, actions: true },
    { case: 'an expired newest reply', newest: 'reply', age: MSG_EXPIRY_MS + 1, actions: false },
    { case: 'a newest message of the user', newest: 'request', age: 0, actions: false },
  ])('after a load, $case gets the stop and regenerate actions: $actions', async ({ newest, age, actions }) => {
    const now = Date.now()
    // The clock is set back by `age` while the messages are stored and returns to `now` before the
    // load, so the newest message is `age` milliseconds old when `onMsgLoaded` judges it.
    vi.spyOn(Date, 'now').mockReturnValue(now - age)
    const { pane } = makePane()
    await pane.controller.recMsg({ msgType: 'md-msg', content: 'older', tag: { reqContent: 'q0' } })
    if (newest === 'reply') await pane.controller.recMsg({ msgType: 'md-msg', content: 'a', tag: { reqContent: 'q' } })
    else await pane.controller.pushMsg({ chatId: '', msgType: 'md-msg', fromId: 'u1', toId: 'a', time: now - age, isRead: false, content: 'q' })
    vi.mocked(Date.now).mockReturnValue(now)
    // What a reload hands over: fresh items from the database, without actions.
    const items = await pane.controller.getMsgs({ loadType: 'new', maxCount: 12 })
    await pane.onMsgLoaded(items)
    const [first, last] = [items[0], items[items.length - 1]]
    expect(first.temp.regenerateMsgResp).toBeUndefined()
    // Both actions must be the pane's own functions. For a row that expects none, this comparison
    // is also false if just one of them was attached, so the tag is checked as well.
    expect(last.temp.stopMsgResp === pane.stopMsgResp && last.temp.regenerateMsgResp === pane.regenerateMsgResp).toBe(actions)
    expect(last.tag.canRegenerateMsgResp === true).toBe(actions)
    // Nothing is generating after a reload, so the reply carries the stop action but is marked as
    // not stoppable.
    if (actions) expect(last.tag.canStopResp).toBe(false)
  })

  it.each([
    { case: 'an empty chat', stored: 0, greetings: 1 },
    { case: 'a chat with a message', stored: 1, greetings: 0 },
  ])('at mount $case gets $greetings greeting', async ({ stored, greetings }) => {
    const { pane } = makePane(greeting)
    for (let i = 0; i < stored; i++) await pane.controller.recMsg({ msgType: 'md-msg', content: 'kept' })
    await pane.mount(recordingBox())
    const types = (await pane.controller.getMsgs({ loadType: 'new', maxCount: 12 })).map((item) => item.content)
    expect(types.filter((content) => content === 'hello')).toHaveLength(greetings)
  })

  // `firstChange` names the controller method whose first call marks the start of the change to
  // the chat in each flow.
  it.each([
    { case: 'sign-in', act: 'moveMsgsToLoginUser', firstChange: 'moveMsgsToOtherChat' },
    { case: 'sign-out', act: 'changeToUnloginChat', firstChange: 'changeToOtherChat' },
    { case: 'clear', act: 'clearChatMsgs', firstChange: 'clear' },
    { case: 'new chat', act: 'startNewChat', firstChange: 'recMsg' },
  ] as const)('$case stops the running generation before it changes the chat', async ({ act, firstChange }) => {
    const { pane } = makePane(greeting)
    await pane.mount(recordingBox())
    await pane.sendText('q')
    await vi.waitFor(() => expect(pane.replyTasks.size).toBe(1))
    // Taken before the action runs, because stopping removes the entry from `replyTasks`.
    const [task] = [...pane.replyTasks.values()]
    const abortedAtChange: boolean[] = []
    const change = pane.controller[firstChange].bind(pane.controller) as (...args: unknown[]) => Promise<unknown>
    // Installed only once the generation is running, since storing its reply also goes through
    // `recMsg`. The abort state is read at the moment of the call; looking at it afterwards could
    // not tell which came first.
    vi.spyOn(pane.controller, firstChange).mockImplementation(((...args: unknown[]) => {
      abortedAtChange.push(task.task.signal.aborted)
      return change(...args)
    }) as never)
    await pane[act]()
    expect(abortedAtChange[0]).toBe(true)
    // The stubbed generation is still waiting here, so its own clean-up has not run: the entry was
    // removed by the stop.
    expect(pane.replyTasks.size).toBe(0)
    expect(task.msg.tag.canStopResp).toBe(false)
    finishGeneration()
  })

  it.each([
    { case: 'signed in, the refresh keeps the session', signedIn: true, refreshSignsOut: false, dialog: false },
    { case: 'signed in, the refresh signs out', signedIn: true, refreshSignsOut: true, dialog: true },
    { case: 'signed out', signedIn: false, refreshSignsOut: false, dialog: true },
  ])('Enter on an empty input, $case: event, awaited refresh, then the login check', async ({ signedIn, refreshSignsOut, dialog }) => {
    const account = useAccountStore()
    if (!signedIn) account.logout()
    const order: string[] = []
    vi.mocked(pushEvent).mockImplementationOnce(async (event) => {
      order.push(`event ${event.eventName}`)
      return undefined
    })
    vi.mocked(refreshUserInfo).mockImplementationOnce(async () => {
      order.push('refresh')
      // Gives way once before finishing. If `sendText` did not await the refresh, the login check
      // would come before "refreshed" and would miss a sign-out made here.
      await Promise.resolve()
      if (refreshSignsOut) account.logout()
      order.push('refreshed')
    })
    const { pane } = makePane()
    const dialogs = useDialogMgrStore()
    const open = vi.spyOn(dialogs, 'openLoginDialog').mockImplementation(() => { order.push('login dialog') })
    await pane.sendText('')
    // An empty input still sends the event, refreshes and checks the login; the test for empty
    // text comes after these, so nothing is stored.
    expect(order).toEqual(['event 点击发送消息', 'refresh', 'refreshed', ...(dialog ? ['login dialog'] : [])])
    expect(open).toHaveBeenCalledTimes(dialog ? 1 : 0)
    expect(await pane.controller.count()).toBe(0)
  })

  it.each([
    { case: 'after a sign-in', rebind: 'in', scrolls: true },
    { case: 'after a sign-out', rebind: 'out', scrolls: true },
    { case: 'without a rebinding', rebind: 'none', scrolls: false },
  ])('the next activation $case scrolls to the newest: $scrolls', async ({ rebind, scrolls }) => {
    // The database keeps its own scheduling; only the pane's timer runs on the controlled clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { pane } = makePane()
    const box = recordingBox()
    await pane.mount(box)
    // The first activation uses up the scroll that a new pane owes, and `deactivate` then saves
    // offset 120. Only a rebinding in between can make the second activation scroll to the newest
    // message again.
    pane.activate()
    vi.advanceTimersByTime(ACTIVATION_SCROLL_DELAY_MS)
    pane.deactivate()
    if (rebind === 'in') await pane.moveMsgsToLoginUser()
    if (rebind === 'out') await pane.changeToUnloginChat()
    box.calls.length = 0
    pane.activate()
    vi.advanceTimersByTime(ACTIVATION_SCROLL_DELAY_MS)
    await Promise.resolve()
    // A reload of the list is left out because this test is only about where the activation
    // scrolls.
    expect(box.calls.filter((call) => call !== 'reloadMsgs')).toEqual(scrolls ? ['scrollToLatestMsg'] : ['setScrollTop 120'])
  })
})

// Registered at file level, so it runs after each test above, and messages stored by one test do
// not reach the counts of the next.
afterEach(async () => {
  await chatDatabase.chatMsgs.clear()
})
