// The chat pane in Chromium over the real controller, list, stream reader and IndexedDB, against
// the stand-in service with scripted answers.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { KeepAlive, defineComponent, h, ref } from 'vue'
import type { GenerateRequest, TipMsg, UserInfo } from '@/api/types'
import { chatDatabase, withParts } from '@/chat/chatDatabase'
import { ChatController } from '@/chat/chatController'
import { initRegistries } from '@/components/initRegistries'
import type { ChatMsgItem, ChatMsgRecord } from '@/chat/types'
import { i18n } from '@/i18n/i18n'
import { useAccountStore } from '@/stores/account'
import { useDialogMgrStore } from '@/stores/dialogMgr'
import AiDocChat from './AiDocChat.vue'
import { randomId } from '@/utils/randomId'
import {
  freshStores, generationRequests, mountPane, receivedRequests, scriptAnswers, serviceUrl, settle, signInAtStandIn,
  type MountedPane,
} from '../../../tests/support/chatPaneHarness'
import { waitFor } from '../../../tests/support/waitFor'

// Vitest hoists this call above the imports, so the factory can't use a name imported at the top;
// it loads its helper with a dynamic import when the mocked module is first asked for.
vi.mock('@/config/buildConfig', async () => (await import('../../../tests/support/buildConfigMock')).standInBuildConfig())

/**
 * The greeting `openPane` passes unless told otherwise. It takes the first row of a new chat, so
 * the counts below start at 1: after one send and its reply a chat holds 3 records. It carries no
 * `reqContent`, which keeps it out of every history, because `buildHistory` skips a candidate with
 * an empty question.
 */
const tipMsg: TipMsg = {
  msgType: 'ai-doc-tip-msg',
  content: 'Hello, I write for you.',
  tag: { tipHello: 'Hello', tipExs: [{ img: '', title: 'Poem', desc: 'A short poem', content: 'Write a poem' }] },
}

/**
 * Replaced by a new sign-in before each test. The request lists are read by `user.token`, and
 * several tests expect an exact number of requests for it.
 */
let user: UserInfo
/**
 * Set anew by each test, through `openPane` or by hand. The database is shared by the whole run,
 * and a random assistant id gives a chat id under which earlier tests stored nothing.
 */
let toId: string
/**
 * The pane that `shownItem` reads and `afterEach` unmounts. A pane mounted without being assigned
 * here must be unmounted by its own test.
 */
let mounted: MountedPane | undefined

/**
 * A function because the user part changes during a test: signing in turns `xs_<toId>` into `<user
 * id>_<toId>`. `records()` without an argument therefore follows the account, and a test that
 * wants the other chat has to name it.
 */
const chatId = (): string => `${useAccountStore().userId}_${toId}`
/** The chat's records as a page opened now would read them: a streaming reply with what it gained. */
const records = async (id = chatId()): Promise<ChatMsgRecord[]> => {
  // Keys ascend in the order of addition, so sorting by `id` gives the order of the conversation.
  // `send` and `lastRecord` pick records by position and depend on it.
  const stored = await chatDatabase.chatMsgs.where('chatId').equals(id).sortBy('id')
  const parts = await chatDatabase.replyParts.toArray()
  return stored.map((record) => {
    // While a reply streams, its gained text lies in `replyParts`, not in the record. Without this
    // merge a wait for a partial text such as 'aabbcc' could not rely on the record's own
    // `content`.
    const ofRecord = parts.filter((part) => part.msgId === record.id)
    return ofRecord.length === 0 ? record : { ...record, content: withParts(record.content ?? '', ofRecord) }
  })
}
/**
 * The cast hides that an empty chat gives undefined. Inside `waitFor` that only makes the callback
 * throw and be tried again; elsewhere the chat must already hold a record.
 */
const lastRecord = async (): Promise<ChatMsgRecord> => (await records()).at(-1) as ChatMsgRecord

/** A pane of a fresh assistant id, signed in as a new session, mounted and settled. */
async function openPane(options: { signedIn?: boolean; tip?: TipMsg | null } = {}): Promise<MountedPane> {
  toId = `a-${randomId(8)}`
  const pinia = freshStores(options.signedIn === false ? undefined : user)
  // `null` and an absent `tip` differ: `null` mounts a pane without a greeting, while leaving it
  // out mounts one with `tipMsg`.
  mounted = mountPane(pinia, { toId, tipMsg: options.tip === null ? undefined : options.tip ?? tipMsg })
  // The greeting is stored asynchronously after mounting. Waiting for it here keeps it out of the
  // count `send` takes first; otherwise the greeting could be mistaken for the request.
  await waitFor(async () => expect((await records()).length).toBe(options.tip === null ? 0 : 1))
  await settle()
  return mounted
}

/** Types the text and presses Enter; resolves once the request is stored. */
async function send(pane: MountedPane, text: string): Promise<ChatMsgRecord> {
  // The count before the key press is also the index of the request. With only the greeting stored
  // it is 1, and `records()[1]` is the request even when the reply has already landed at index 2.
  // Nothing else may add a record to the chat meanwhile.
  const before = (await records()).length
  await pane.type(text)
  pane.press()
  await waitFor(async () => expect((await records()).length).toBeGreaterThan(before))
  return (await records())[before]
}

/** Waits until the pane's nth generation has ended (`isTyping` went back to false n times). */
async function ended(pane: MountedPane, count = 1): Promise<void> {
  // The count runs from the mounting of the pane, not from the last call. After [true, false,
  // true] one generation has ended, so `ended(pane, 2)` still waits; a second send checked with
  // the default count of 1 would pass at once.
  await waitFor(() => expect(pane.typing.filter((typing) => !typing).length).toBeGreaterThanOrEqual(count))
  await settle()
}

/** Clicks a footer button once the list has stopped loading (they are disabled while it loads). */
async function click(pane: MountedPane, name: Parameters<MountedPane['button']>[0]): Promise<void> {
  // A button that isn't there gives undefined, not false, so this also waits for one that shows
  // only during a generation, such as 'stop-all'.
  await waitFor(() => expect(pane.button(name)?.disabled).toBe(false))
  pane.button(name)!.click()
}

/**
 * Gives the list's own copy of the message, whose `temp` holds the callbacks a toolbar would call.
 * For an id the list doesn't hold the result is undefined despite the cast, which is why some
 * callers use `?.`. It looks only in `mounted`, even when a test has a second pane.
 */
function shownItem(id: number): ChatMsgItem {
  const box = mounted!.wrapper.findComponent({ name: 'ChatBox' }).vm as unknown as { getMsgById(id: number): ChatMsgItem | undefined }
  return box.getMsgById(id) as ChatMsgItem
}

beforeAll(async () => {
  freshStores()
  await initRegistries()
  user = await signInAtStandIn()
})

// One test switches the language, and the expected texts ('Thinking...', 'Generation failed') are
// English, so the locale is put back each time.
beforeEach(async () => {
  i18n.global.locale.value = 'en'
  user = await signInAtStandIn()
})

// Spies are set on `Date.now`, on the table's `add` and on the controller's prototype. Left in
// place they would reach the next test, for example with a clock that stands still. Clearing
// `mounted` keeps a test that mounts by itself from unmounting the previous pane again.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  vi.restoreAllMocks()
})

describe('the whole road', () => {
  it('stores the request, shows the thinking text, streams the reply and sends it as history next time', async () => {
    const pane = await openPane()
    // A baseline, so that the wait further down looks for one request more than there were,
    // whatever the token has already asked for.
    const asked = (await generationRequests(user.token)).length
    // Answers are used up in order, one per request: the first send stalls, the second gets the
    // text, the third 'ok'. Pieces of 3 characters split the markup: 'Tea', ' is', ' **', 'gre',
    // 'en*', '*.'. The closing `**` arrives in two pieces, so the bold text checked below needs
    // the pieces joined before they are rendered.
    await scriptAnswers(user.token, [{ kind: 'stall', afterFragments: 0 }, { kind: 'reply', text: 'Tea is **green**.', fragmentChars: 3 }, { kind: 'reply', text: 'ok' }])

    const held = await send(pane, ' A note about tea\n')
    // The leading space and the trailing newline must survive: the text is stored as typed, and
    // the reply's `reqContent` repeats it unchanged.
    expect(held).toMatchObject({ msgType: 'md-msg', fromId: user.id, toId, content: ' A note about tea\n', isRead: false })
    expect(held.tag?.reqId).toMatch(/^[A-Za-z0-9]{10}$/)
    expect(pane.textarea().value).toBe('')
    await waitFor(async () => expect((await lastRecord()).content).toBe('Thinking...'))
    expect(pane.typing).toEqual([true])
    const thinking = await lastRecord()
    expect(thinking).toMatchObject({ fromId: toId, toId: user.id, tag: { reqId: held.tag?.reqId, reqContent: ' A note about tea\n', canStopResp: true, canRegenerateMsgResp: true } })
    await waitFor(() => expect(pane.root.textContent).toContain('Thinking...'))
    // The stalling answer is taken by this request: a stop before it leaves would leave that answer
    // to the next one.
    await waitFor(async () => expect(await generationRequests(user.token)).toHaveLength(asked + 1))
    // Stopped before the first event: empty, no error, left out of later histories.
    await click(pane, 'stop-all')
    await ended(pane, 1)
    await waitFor(async () => expect((await lastRecord()).content).toBe(''))
    expect((await lastRecord()).tag?.error ?? '').toBe('')
    expect(pane.typing).toEqual([true, false])

    const request = await send(pane, 'Tea')
    await ended(pane, 2)
    const reply = await lastRecord()
    expect(reply.content).toBe('Tea is **green**.')
    // The shared `reqId` ties a reply to its request; both records carry the same one.
    expect(reply.tag?.reqId).toBe(request.tag?.reqId)
    await waitFor(() => expect(pane.root.querySelector(`[data-msg-id="${reply.id}"] .md-msg strong`)?.textContent).toBe('green'))

    await send(pane, 'More')
    await ended(pane, 3)
    const bodies = await generationRequests(user.token)
    // The request has three replies to look at: the stopped one, the one about tea and its own.
    // Its own is left out and the stopped one has an empty answer, so one pair remains, the
    // request (role 2) before the reply (role 1).
    expect(bodies.at(-1)).toEqual({ content: 'More', rebotId: toId, messages: [{ role: 2, content: 'Tea' }, { role: 1, content: 'Tea is **green**.' }] })
    const events = await receivedRequests(user.token, 'event/push')
    // One usage event per send makes three. The click on 'stop-all' in between adds none.
    expect(events.map((event) => event.body)).toEqual(Array(3).fill({ eventName: '点击发送消息', parameters: { chatId: chatId() } }))
  })

  // Each row gives the scripted answer, then the stored text, the error key and the error detail
  // expected. A stream that ends without events is no error, just an empty reply. In the last row
  // two pieces of 2 characters arrive before the broken data, so 'abcd' is kept next to the error.
  it.each([
    ['a stream that ends without events', { kind: 'reply', text: '' }, '', '', undefined],
    ['a failing first event', { kind: 'error', afterFragments: 0, code: 7, message: 'busy' }, '', 'error.generateDocumentError', 'busy'],
    ['status 500', { kind: 'status', status: 500 }, '', 'error.generateDocumentError', 'Error: status not 200'],
    ['data that is not JSON', { kind: 'badJson', afterFragments: 2, text: 'abcdefgh', fragmentChars: 2 }, 'abcd', 'error.generateDocumentError', /^SyntaxError: /],
  ] as const)('%s', async (_, answer, content, error, detail) => {
    const pane = await openPane()
    await scriptAnswers(user.token, [answer])
    await send(pane, 'q')
    await ended(pane)
    await waitFor(async () => expect((await lastRecord()).content).toBe(content))
    const reply = await lastRecord()
    expect(reply.tag?.error ?? '').toBe(error)
    // A regular expression is the only object among the details. The wording after `SyntaxError: `
    // belongs to the JavaScript engine, so only the start is compared.
    if (typeof detail === 'object') expect(reply.tag?.errorDetail).toMatch(detail)
    else expect(reply.tag?.errorDetail).toBe(detail)
    if (error) await waitFor(() => expect(pane.root.querySelector('.chat-box__error')?.textContent).toContain('Generation failed'))
    expect(pane.typing).toEqual([true, false])
  })

  it('a stop during the stream keeps what came, without error', async () => {
    const pane = await openPane()
    // Three pieces of 2 characters arrive, 'aa', 'bb' and 'cc', then the stream hangs. The last
    // 'dd' is not sent, so the generation can end only through the stop.
    await scriptAnswers(user.token, [{ kind: 'stall', afterFragments: 3, text: 'aabbccdd', fragmentChars: 2 }])
    await send(pane, 'q')
    await waitFor(async () => expect((await lastRecord()).content).toBe('aabbcc'))
    const reply = await lastRecord()
    shownItem(reply.id!).temp.stopMsgResp!(shownItem(reply.id!))
    await ended(pane)
    expect(await lastRecord()).toMatchObject({ content: 'aabbcc' })
    expect((await lastRecord()).tag?.error ?? '').toBe('')
    expect(shownItem(reply.id!).tag.canStopResp).toBe(false)
  })
})

describe('the one generation place, regenerate and delete', () => {
  // There is no await between the two presses, so the second comes before the first send has
  // stored anything or started its task. Only the place taken at the limit check can turn it away:
  // with a limit of 1, no tasks and 1 held place, 0 + 1 >= 1 counts as full.
  it('two Enters in the same task store one request and warn once', async () => {
    const pane = await openPane()
    await scriptAnswers(user.token, [{ kind: 'reply', text: 'ok' }])
    await pane.type('once')
    pane.press()
    pane.press()
    await ended(pane)
    expect((await records()).map((record) => record.content)).toEqual([tipMsg.content, 'once', 'ok'])
    expect(await generationRequests(user.token)).toHaveLength(1)
    await waitFor(() => expect(document.body.textContent).toContain('There are currently 1 generation tasks'))
  })

  it('regenerates exactly 5 minutes after the reply was made, not a millisecond later', async () => {
    // The mocked clock reads this variable, so time moves only when the test assigns it. That
    // makes the reply's `time` equal `start` exactly and the limit testable to the millisecond.
    let now = Date.now()
    const start = now
    vi.spyOn(Date, 'now').mockImplementation(() => now)
    const pane = await openPane()
    await scriptAnswers(user.token, [{ kind: 'reply', text: 'first' }, { kind: 'reply', text: 'second' }])
    await send(pane, 'q')
    await ended(pane)
    const reply = await lastRecord()
    expect(reply.time).toBe(start)

    now = start + 5 * 60 * 1000
    await shownItem(reply.id!).temp.regenerateMsgResp!(shownItem(reply.id!))
    await ended(pane, 2)
    // A regenerate keeps the reply's original `time`, so the 5 minutes run from the first making.
    // The attempt below comes 1 ms after this successful one and is still refused, because it lies
    // 300,001 ms after `start`.
    expect(await lastRecord()).toMatchObject({ content: 'second', time: start })

    now = start + 5 * 60 * 1000 + 1
    await shownItem(reply.id!).temp.regenerateMsgResp!(shownItem(reply.id!))
    // The refusal also takes the permission away on the shown item, and the request count below
    // stays at 2.
    expect(shownItem(reply.id!).tag.canRegenerateMsgResp).toBe(false)
    await waitFor(() => expect(document.body.textContent).toContain('Message has expired'))
    expect(await generationRequests(user.token)).toHaveLength(2)
  })

  it('a regenerate of a reply that is generating stops it and writes the new text over it', async () => {
    const pane = await openPane()
    await scriptAnswers(user.token, [
      { kind: 'stall', afterFragments: 2, text: 'oldoldold', fragmentChars: 3 },
      { kind: 'reply', text: 'fresh' },
    ])
    await send(pane, 'q')
    await waitFor(async () => expect((await lastRecord()).content).toBe('oldold'))
    const reply = await lastRecord()
    // The promise ends only when the new reply has, so no wait for `ended` is needed here. The
    // stalled generation is stopped on the way, which gives the first false in `typing`; the
    // second belongs to the new text.
    await shownItem(reply.id!).temp.regenerateMsgResp!(shownItem(reply.id!))
    await settle()
    expect(await lastRecord()).toMatchObject({ content: 'fresh' })
    expect((await lastRecord()).tag?.error ?? '').toBe('')
    expect(pane.typing).toEqual([true, false, true, false])
    expect(pane.button('stop-all')).toBeNull()
    // The second request carries no pair of the reply it regenerates.
    expect((await generationRequests(user.token)).map((body) => body.messages)).toEqual([[], []])
  })

  it('deleting a running reply stops its generation', async () => {
    const pane = await openPane()
    await scriptAnswers(user.token, [{ kind: 'stall', afterFragments: 1, text: 'part' }])
    await send(pane, 'q')
    await waitFor(async () => expect((await lastRecord()).content).toBe('part'))
    const reply = await lastRecord()
    await shownItem(reply.id!).temp.chat!.delete(reply.id!)
    await ended(pane)
    expect(pane.button('stop-all')).toBeNull()
    // Only the reply goes; the request 'q' stays stored.
    expect((await records()).map((record) => record.content)).toEqual([tipMsg.content, 'q'])
  })
})

describe('a regenerate that receives no text', () => {
  it.each([
    { case: 'stopped before its first event', answer: { kind: 'stall', afterFragments: 0 }, error: '' },
    { case: 'refused with status 500', answer: { kind: 'status', status: 500 }, error: 'error.generateDocumentError' },
  ] as const)('$case keeps the answer it had', async ({ answer, error }) => {
    const pane = await openPane()
    await scriptAnswers(user.token, [{ kind: 'reply', text: 'the first answer' }, answer])
    await send(pane, 'q')
    await ended(pane)
    const reply = await lastRecord()
    // Not awaited on purpose: with the stalling answer the promise would not end until the stop
    // further down, and the test would hang here.
    void shownItem(reply.id!).temp.regenerateMsgResp!(shownItem(reply.id!))
    if (answer.kind === 'stall') {
      // The placeholder really replaces the stored answer while the regenerate waits. The check
      // below therefore proves that the old text is put back, not merely that it was left
      // untouched.
      await waitFor(async () => expect((await lastRecord()).content).toBe('Thinking...'))
      await click(pane, 'stop-all')
    }
    await ended(pane, 2)
    await waitFor(async () => expect(await lastRecord()).toMatchObject({ id: reply.id, content: 'the first answer' }))
    // For the refused case the error stands under the restored answer: old text and new error
    // belong to the same record.
    expect((await lastRecord()).tag?.error ?? '').toBe(error)
    await waitFor(() => expect(pane.root.querySelector(`[data-msg-id="${reply.id}"]`)?.textContent).toContain('the first answer'))
  })
})

describe('new chat, clear and the dividers', () => {
  it('new chat twice adds one divider and one greeting; deleting that greeting takes the divider along', async () => {
    const pane = await openPane()
    await scriptAnswers(user.token, [{ kind: 'reply', text: 'ok' }])
    await send(pane, 'q')
    await ended(pane)
    await click(pane, 'new-chat')
    // Greeting, request and reply make 3; the divider and the second greeting make 5.
    await waitFor(async () => expect((await records()).length).toBe(5))
    await click(pane, 'new-chat')
    // The second click must change nothing, so there is no state to wait for; settling gives a
    // wrong extra row time to appear before the types are read.
    await settle()
    const types = (await records()).map((record) => record.msgType)
    expect(types).toEqual(['ai-doc-tip-msg', 'md-msg', 'md-msg', 'sys-time-line', 'ai-doc-tip-msg'])
    expect(document.activeElement).toBe(pane.textarea())

    const greeting = await lastRecord()
    await shownItem(greeting.id!).temp.chat!.delete(greeting.id!)
    await waitFor(async () => expect((await records()).map((record) => record.msgType)).toEqual(['ai-doc-tip-msg', 'md-msg', 'md-msg']))
  })

  it('clear leaves the greeting alone', async () => {
    const pane = await openPane()
    await scriptAnswers(user.token, [{ kind: 'reply', text: 'ok' }])
    await send(pane, 'q')
    await ended(pane)
    await click(pane, 'clear')
    await waitFor(async () => expect((await records()).map((record) => record.msgType)).toEqual(['ai-doc-tip-msg']))
    await waitFor(() => expect(pane.rowIds()).toHaveLength(1))
  })

  it('without a greeting an empty chat stays empty', async () => {
    const pane = await openPane({ tip: null })
    await settle()
    expect(await records()).toEqual([])
    expect(pane.rowIds()).toEqual([])
  })
})

describe('chat commands', () => {
  it('"#app#" is answered here, " #app#" goes to the service, "#lang# en" switches the language', async () => {
    const pane = await openPane()
    await send(pane, '#app#')
    await waitFor(async () => expect((await lastRecord()).content).toMatch(/^\*\*包名：\*\* .+\n\*\*渠道：\*\* /))
    expect((await lastRecord()).content?.split('\n')).toHaveLength(5)

    // `beforeEach` has already set 'en', so without this the command would have nothing to change
    // and the check after it would prove nothing.
    i18n.global.locale.value = 'zh-CN'
    await send(pane, '#lang# en')
    await waitFor(async () => expect((await lastRecord()).content).toBe('success'))
    expect(i18n.global.locale.value).toBe('en')
    expect(await generationRequests(user.token)).toEqual([])

    await scriptAnswers(user.token, [{ kind: 'reply', text: 'ok' }])
    await send(pane, ' #app#')
    await ended(pane)
    // The leading space is what makes this an ordinary text, and it reaches the service unchanged.
    expect((await generationRequests(user.token)).map((body) => body.content)).toEqual([' #app#'])
    // A command holds no place: the next send went through without a warning.
    expect(pane.typing).toEqual([true, false])
  })
})

describe('the history of a request', () => {
  it('after a divider takes the last ten replies, the newest left out, and keeps a pair whose request was deleted', async () => {
    const pane = await openPane()
    // One answer more than the 12 sends need. The texts are numbered so that the expected pairs
    // can be read off: 'r5' answers 'q5'.
    await scriptAnswers(user.token, Array.from({ length: 13 }, (_, index) => ({ kind: 'reply' as const, text: `r${index + 1}` })))
    await send(pane, 'q1')
    await ended(pane, 1)
    await click(pane, 'new-chat')
    await waitFor(async () => expect((await lastRecord()).msgType).toBe('ai-doc-tip-msg'))
    for (let index = 2; index <= 11; index++) {
      await send(pane, `q${index}`)
      // The generation of q1 before the divider counts too, so the one for `q${index}` is the
      // pane's index-th.
      await ended(pane, index)
    }
    // The reply keeps its own copy of the question in `tag.reqContent`, and `buildHistory` reads
    // only that. Deleting the stored request therefore doesn't break the pair.
    const q5 = (await records()).find((record) => record.content === 'q5')!
    // Scrolled out of the list's window by now; deleted through the pane's controller.
    await shownItem((await lastRecord()).id!).temp.chat!.delete(q5.id!)
    await send(pane, 'q12')
    await ended(pane, 12)
    const last = (await generationRequests(user.token)).at(-1) as GenerateRequest
    const pairs = []
    // The ten newest replies are r3 to r11 and the one being generated. The last is left out,
    // which leaves nine pairs; r2 falls out by count although it lies after the divider. The pairs
    // hold 7 × 4 + 2 × 6 = 40 units, far below the budget of 2048, so length plays no part here.
    for (let index = 3; index <= 11; index++) pairs.push({ role: 2, content: `q${index}` }, { role: 1, content: `r${index}` })
    expect(last).toEqual({ content: 'q12', rebotId: toId, messages: pairs })
  })
})

describe('sign-in, sign-out and the keys', () => {
  it('at sign-in an anonymous chat that holds only the greeting loses it; at sign-out the anonymous chat shows', async () => {
    const pane = await openPane({ signedIn: false })
    expect(chatId()).toBe(`xs_${toId}`)
    const account = useAccountStore()
    account.login(user)
    // Signing in to the store moves `chatId()` at once, while the pane is moved by this separate
    // call. The chats are therefore named explicitly in the checks below.
    await pane.pane.moveMsgsToLoginUser()
    await settle()
    expect(await records(`xs_${toId}`)).toEqual([])
    expect(await records(`${user.id}_${toId}`)).toEqual([])
    expect(pane.rowIds()).toEqual([])

    await scriptAnswers(user.token, [{ kind: 'reply', text: 'mine' }])
    await send(pane, 'q')
    await ended(pane)
    account.logout()
    await pane.pane.changeToUnloginChat()
    // The reload keeps the list loading behind its overlay: the input and the buttons wait.
    await settle()
    expect([pane.textarea(), pane.button('new-chat'), pane.button('clear'), pane.button('send')].map((element) => element?.disabled)).toEqual([true, true, true, true])
    await waitFor(() => expect(pane.rowIds()).toEqual([]))
    // Leaving the account's chat only changes what is shown; its records stay in the database
    // under the account's chat id.
    expect((await records(`${user.id}_${toId}`)).map((record) => record.content)).toEqual(['q', 'mine'])
  })

  it('Enter without a signed-in user opens the login dialog and stores nothing', async () => {
    const pane = await openPane({ signedIn: false })
    await pane.type('hello')
    pane.press()
    await waitFor(() => expect(useDialogMgrStore().showLogin).toBe(true))
    expect(await records()).toHaveLength(1)
    expect(pane.textarea().value).toBe('hello')
  })

  it('Enter that ends an input method composition, and Shift+Enter, send nothing', async () => {
    const pane = await openPane()
    await pane.type('nihao')
    pane.press({ isComposing: true })
    // Composition is marked either by `isComposing` or by the key code 229, and each has to hold
    // back the send without the other.
    pane.press({ keyCode: 229 })
    pane.press({ shiftKey: true })
    await settle()
    expect(pane.textarea().value).toBe('nihao')
    // A plain Enter after them marks the point: every Enter that sends reports its usage event
    // first, so exactly one report and one request mean the three before it sent nothing.
    pane.press()
    await ended(pane, 1)
    expect((await records()).map((record) => record.content).slice(0, 2)).toEqual([expect.anything(), 'nihao'])
    // The greeting, 'nihao' and one reply. No answer was scripted, so the reply is counted but its
    // text is not compared.
    expect(await records()).toHaveLength(3)
    expect(await receivedRequests(user.token, 'event/push')).toHaveLength(1)
  })

  it('the input, disabled while the list first loads, takes the focus when the load ends', async () => {
    const pane = await openPane()
    await settle()
    expect(pane.textarea().disabled).toBe(true)
    expect(document.activeElement).not.toBe(pane.textarea())
    await waitFor(() => expect(pane.textarea().disabled).toBe(false))
    await settle()
    expect(document.activeElement).toBe(pane.textarea())
  })

  it('cuts a prepared text to 2048 units', async () => {
    const pane = await openPane()
    const greeting = await lastRecord()
    await waitFor(() => expect(pane.textarea().disabled).toBe(false))
    shownItem(greeting.id!).temp.chat!.prepareMsgToSend('x'.repeat(3000))
    await settle()
    // Each 'x' is one 16-bit unit, so 3000 units come down to 2048. The prepared text also moves
    // the focus to the input, so the user can go on typing.
    expect(pane.textarea().value).toHaveLength(2048)
    expect(document.activeElement).toBe(pane.textarea())
  })
})

describe('in the background and back', () => {
  it('restores the scroll position at activation, and scrolls to the newest message after a sign-out', async () => {
    toId = `a-${randomId(8)}`
    const pinia = freshStores(user)
    const host = document.createElement('div')
    // A fixed height forces the five long replies to overflow; without a scroll range the middle
    // and the bottom would be the same position.
    host.style.cssText = 'position: fixed; top: 0; left: 0; width: 900px; height: 500px;'
    document.body.appendChild(host)
    const shownPane = ref(true)
    const paneRef = ref<{ changeToUnloginChat(): Promise<void> }>()
    // KeepAlive keeps the pane instance while the other branch is shown, so switching `shownPane`
    // deactivates and activates the same pane instead of mounting a new one.
    const Switcher = defineComponent(() => () => h(KeepAlive, null, [
      shownPane.value ? h(AiDocChat, { toId, tipMsg, ref: paneRef }) : h('div', 'another pane'),
    ]))
    const wrapper = mount(Switcher, { attachTo: host, global: { plugins: [pinia, i18n] } })
    try {
      await scriptAnswers(user.token, Array.from({ length: 5 }, () => ({ kind: 'reply' as const, text: 'line\n\n'.repeat(8) })))
      const root = wrapper.element as HTMLElement
      const area = (): HTMLElement => root.querySelector('.el-scrollbar__wrap') as HTMLElement
      const textarea = (): HTMLTextAreaElement => root.querySelector('textarea') as HTMLTextAreaElement
      for (let index = 0; index < 5; index++) {
        await waitFor(() => expect(textarea().disabled).toBe(false))
        textarea().value = `q${index}`
        // Setting `value` from a script fires no event, so the input event has to be sent by hand
        // for the component to see the text.
        textarea().dispatchEvent(new Event('input'))
        await settle()
        textarea().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }))
        // For index 0 these are the greeting, the request and the reply, 3 in all; each round adds
        // 2, up to 11.
        await waitFor(async () => expect((await records()).length).toBe(3 + index * 2))
        await waitFor(async () => expect((await lastRecord()).content).toBe('line\n\n'.repeat(8)))
      }
      await settle()
      const middle = Math.round((area().scrollHeight - area().clientHeight) / 2)
      area().scrollTop = middle
      await settle()
      shownPane.value = false
      await settle()
      shownPane.value = true
      await settle()
      await settle()
      // One pixel of tolerance allows for fractional scroll positions being rounded.
      expect(Math.abs(area().scrollTop - middle)).toBeLessThanOrEqual(1)

      // Out and back in: the pane must show the newest message at its next activation.
      useAccountStore().logout()
      await paneRef.value!.changeToUnloginChat()
      await waitFor(() => expect(textarea().disabled).toBe(false))
      useAccountStore().login(user)
      await (paneRef.value as unknown as { moveMsgsToLoginUser(): Promise<void> }).moveMsgsToLoginUser()
      await waitFor(() => expect(textarea().disabled).toBe(false))
      await settle()
      // Put back to the middle first, so that ending at the bottom can come only from the pane's
      // own scrolling at activation and not from where the reload left it.
      area().scrollTop = middle
      await settle()
      shownPane.value = false
      await settle()
      shownPane.value = true
      await waitFor(() => expect(area().scrollTop).toBeGreaterThanOrEqual(area().scrollHeight - area().clientHeight - 1))
    } finally {
      // This pane isn't held in `mounted`, so `afterEach` doesn't know it. The `finally` block
      // removes it and its host even when an expectation fails.
      wrapper.unmount()
      host.remove()
    }
  })
})

/** Every generation request the stand-in received for this request text, with a token or without. */
async function generationsFor(text: string): Promise<unknown[]> {
  // Reads the requests of all tests and tokens, so a request sent after a sign-out is found too.
  // Callers must use a text that occurs nowhere else, hence the random ones.
  const all = (await (await fetch(`${serviceUrl()}/__requests`)).json()) as { path: string; body: unknown }[]
  return all.filter((request) => request.path.endsWith('document/text') && (request.body as GenerateRequest | undefined)?.content === text)
}

/** Replies stored anywhere for this request text. */
async function repliesTo(text: string): Promise<ChatMsgRecord[]> {
  // Looks through every chat, so a reply that was stored under the wrong chat id would also be
  // found.
  return chatDatabase.chatMsgs.filter((record) => record.tag?.reqContent === text).toArray()
}

/** Holds the next store of a message that matches, until the returned release is called. */
function holdNextAdd(matches: (record: ChatMsgRecord) => boolean): { reached: Promise<void>; release: () => void } {
  // The original has to be taken before the spy replaces it; otherwise the mock would call itself
  // without end.
  const add = chatDatabase.chatMsgs.add.bind(chatDatabase.chatMsgs)
  let release!: () => void
  let reach!: () => void
  // A promise runs its executor at once, so both functions are assigned before anyone can call
  // them, which is what the `!` above promises.
  const released = new Promise<void>((resolve) => { release = resolve })
  const reached = new Promise<void>((resolve) => { reach = resolve })
  let held = false
  vi.spyOn(chatDatabase.chatMsgs, 'add').mockImplementation((async (record: ChatMsgRecord, key?: number) => {
    // Only the first match is held; other records, and later matches, are stored without delay.
    // That lets the test add to the same table while the held send waits.
    if (!held && matches(record)) {
      held = true
      reach()
      await released
    }
    return add(record, key)
  }) as never)
  return { reached, release }
}

describe('a reply cut off by a reload', () => {
  // Both languages are tried while the locale is 'en', because the text was stored in whatever
  // language was set at that time.
  it.each([['思考中...'], ['Thinking...']])('holding "%s" is repaired when the list loads and sends no history', async (thinking) => {
    toId = `a-${randomId(8)}`
    const pinia = freshStores(user)
    const now = Date.now()
    // What a page left behind that was reloaded while its reply showed the thinking text.
    await chatDatabase.chatMsgs.bulkAdd([
      { chatId: chatId(), msgType: 'md-msg', fromId: user.id, toId, time: now - 2000, isRead: true, content: 'first question', tag: { reqId: 'r1' } },
      {
        chatId: chatId(), msgType: 'md-msg', fromId: toId, toId: user.id, time: now - 1000, isRead: true, content: thinking,
        tag: { reqId: 'r1', reqContent: 'first question', canStopResp: true, canRegenerateMsgResp: true }, fromHe: 1,
      },
    ])
    const cutOff = await lastRecord()
    mounted = mountPane(pinia, { toId, tipMsg })
    await waitFor(async () => expect(await chatDatabase.chatMsgs.get(cutOff.id!)).toMatchObject({ content: '', tag: { error: 'error.generateDocumentError' } }))
    await waitFor(() => expect(mounted!.root.querySelector(`[data-msg-id="${cutOff.id}"] .chat-box__error`)?.textContent).toContain('Generation failed'))
    // The record was left with `canStopResp` true, though no generation runs that could be
    // stopped, so the repair has to take the button away as well.
    await waitFor(() => expect(shownItem(cutOff.id!).tag.canStopResp).toBe(false))

    await scriptAnswers(user.token, [{ kind: 'reply', text: 'ok' }])
    await send(mounted, 'again')
    await ended(mounted)
    expect((await generationRequests(user.token)).map((body) => body.messages)).toEqual([[]])
  })

  it('a reply whose generation runs in this page is left alone by another list that loads it', async () => {
    const pane = await openPane()
    await scriptAnswers(user.token, [{ kind: 'stall', afterFragments: 0 }])
    await send(pane, 'q')
    await waitFor(async () => expect((await lastRecord()).content).toBe('Thinking...'))
    const reply = await lastRecord()
    // A second pane of the same assistant (as after a reload of the assistant list) loads it.
    const second = mountPane(pane.pinia, { toId, tipMsg })
    try {
      await waitFor(() => expect(second.rowIds()).toContain(reply.id))
      await waitFor(() => expect(second.textarea().disabled).toBe(false))
      await click(pane, 'stop-all')
      await ended(pane)
      expect(await chatDatabase.chatMsgs.get(reply.id!)).toMatchObject({ content: '' })
      // Had the second list taken the running reply for one cut off by a reload, the generation
      // error would be stored here. A stop by the user leaves none.
      expect((await chatDatabase.chatMsgs.get(reply.id!))?.tag?.error ?? '').toBe('')
    } finally {
      second.unmount()
    }
  })
})

describe('a send accepted but not yet running', () => {
  // A function, because each test gets new stores and a store read while the tests are being
  // declared would be the wrong one.
  const account = () => useAccountStore()
  it.each([
    { case: 'clear', act: (pane: MountedPane) => click(pane, 'clear') },
    { case: 'new chat', act: (pane: MountedPane) => click(pane, 'new-chat') },
    { case: 'sign-in', act: async (pane: MountedPane) => { account().login(user); await pane.pane.moveMsgsToLoginUser() } },
    { case: 'sign-out', act: async (pane: MountedPane) => { account().logout(); await pane.pane.changeToUnloginChat() } },
  ])('is cancelled by $case: no reply, no generation', async ({ act }) => {
    const pane = await openPane()
    // An earlier exchange, so that the chat does not end with the greeting (new chat would only scroll).
    await scriptAnswers(user.token, [{ kind: 'reply', text: 'earlier answer' }])
    await send(pane, 'earlier')
    await ended(pane)
    const text = `q-${randomId(6)}`
    const later = `later-${randomId(6)}`
    const hold = holdNextAdd((record) => record.content === text)
    await pane.type(text)
    pane.press()
    // Waits until the request is about to be stored. By then the send has passed the limit check
    // but has no reply and no task, which is the state each case must cancel.
    await hold.reached
    await act(pane)
    hold.release()
    // Cancelling doesn't undo the request: once released it is still stored, exactly once. Only
    // the reply and the generation must not follow.
    await waitFor(async () => expect(await chatDatabase.chatMsgs.filter((record) => record.content === text).count()).toBe(1))
    await settle()
    // The list shows the chat the pane is bound to now, and nothing stored for another.
    const shownChats = new Set((await chatDatabase.chatMsgs.bulkGet(pane.rowIds())).map((record) => record?.chatId))
    expect([...shownChats].filter((shown) => shown !== chatId())).toEqual([])
    // Signed in again where the case signed out, then a later send: it runs, so the first is over.
    if (!account().isLogin) {
      account().login(user)
      await pane.pane.moveMsgsToLoginUser()
    }
    await scriptAnswers(user.token, [{ kind: 'reply', text: 'ok' }])
    await waitFor(() => expect(pane.textarea().disabled).toBe(false))
    await send(pane, later)
    // Two ends are expected, from the earlier exchange and the later send. The cancelled send adds
    // nothing to `typing`.
    await ended(pane, 2)
    expect(await generationsFor(text)).toEqual([])
    expect(await repliesTo(text)).toEqual([])
    expect(pane.typing).toEqual([true, false, true, false])
    expect(await repliesTo(later)).toHaveLength(1)
  })

  it.each([
    { case: 'its stop', act: (item: ChatMsgItem) => item.temp.stopMsgResp!(item) },
    { case: 'its deletion', act: (item: ChatMsgItem) => void item.temp.chat!.delete(item.id) },
  ])('a reply that shows without a task yet is stopped by $case', async ({ act }) => {
    const pane = await openPane()
    const text = `q-${randomId(6)}`
    // The thinking text's write is held: the reply shows with its stop button, no task yet.
    // Held before its transaction opens: a transaction cannot wait on anything but its own requests.
    const storeContent = ChatController.prototype.storeContent
    let release!: () => void
    const released = new Promise<void>((resolve) => { release = resolve })
    // A plain function rather than an arrow, so that `this` is the controller and the original
    // method can be called on it.
    vi.spyOn(ChatController.prototype, 'storeContent').mockImplementation(async function (this: ChatController, id, content) {
      if (content === 'Thinking...') await released
      return storeContent.call(this, id, content)
    })
    await send(pane, text)
    // The reply is found by its request text because its record is stored before the thinking text
    // is written into it.
    await waitFor(async () => expect(await repliesTo(text)).toHaveLength(1))
    const [reply] = await repliesTo(text)
    await waitFor(() => expect(shownItem(reply.id!)?.temp.stopMsgResp).toBeDefined())
    expect(shownItem(reply.id!).tag.canStopResp).toBe(true)
    // Acts while the write is still held. The deletion isn't awaited, so the release below may
    // come before it has finished.
    act(shownItem(reply.id!))
    release()
    await waitFor(async () => expect((await chatDatabase.chatMsgs.get(reply.id!))?.content ?? '').toBe(''))
    // A later send runs, so the first one is over.
    await scriptAnswers(user.token, [{ kind: 'reply', text: 'ok' }])
    await send(pane, `later-${randomId(6)}`)
    await ended(pane)
    expect(await generationsFor(text)).toEqual([])
    expect(shownItem(reply.id!)?.tag.canStopResp ?? false).toBe(false)
    expect((await chatDatabase.chatMsgs.get(reply.id!))?.tag?.error ?? '').toBe('')
    // One pair, from the later send. The stopped reply did not even begin to count as generating.
    expect(pane.typing).toEqual([true, false])
  })
})

describe('a reply whose shown item the list replaced while it generated', () => {
  it.each([
    { case: 'ends by itself', stop: false },
    { case: 'is stopped with stop-all', stop: true },
  ])('$case: its stop button goes', async ({ stop }) => {
    const pane = await openPane()
    // Ten pieces at 300 ms each take about 3 seconds, which leaves time to reload the list while
    // the reply is still coming in. The other case hangs after its first piece until it is
    // stopped.
    await scriptAnswers(user.token, [stop
      ? { kind: 'stall', afterFragments: 1, text: 'abc' }
      : { kind: 'reply', text: 'abcdefghij', fragmentChars: 1, paceMs: 300 }])
    await send(pane, 'q')
    await waitFor(async () => expect((await lastRecord()).content).toMatch(/^a/))
    const reply = await lastRecord()
    const before = shownItem(reply.id!)
    const box = mounted!.wrapper.findComponent({ name: 'ChatBox' }).vm as unknown as { reloadMsgs(): Promise<void> }
    await box.reloadMsgs()
    // The comparison is by identity: it proves the list holds a new object. The end of the
    // generation must then reach this one, not the item it started with.
    await waitFor(() => expect(shownItem(reply.id!)).not.toBe(before))
    expect(shownItem(reply.id!).tag.canStopResp).toBe(true)
    if (stop) await click(pane, 'stop-all')
    await ended(pane)
    expect(shownItem(reply.id!).tag.canStopResp).toBe(false)
  })
})

describe('a request that cannot be stored', () => {
  it('keeps the input, says so, shows nothing and gives the place back', async () => {
    const pane = await openPane()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const add = chatDatabase.chatMsgs.add.bind(chatDatabase.chatMsgs)
    // Only the next `add` fails, which is the one for the request. The error is thrown inside an
    // async function, so the caller sees a rejected promise, as with a real failing store.
    const failing = vi.spyOn(chatDatabase.chatMsgs, 'add').mockImplementationOnce((async () => {
      throw new DOMException('the quota is used up', 'QuotaExceededError')
    }) as never)
    const rows = pane.rowIds()
    await pane.type('keep me')
    pane.press()
    await waitFor(() => expect(document.body.textContent).toContain('The message could not be saved. Please try again.'))
    expect(pane.textarea().value).toBe('keep me')
    expect(pane.rowIds()).toEqual(rows)
    expect(await records()).toHaveLength(1)
    failing.mockImplementation(add)
    await scriptAnswers(user.token, [{ kind: 'reply', text: 'ok' }])
    // No text is typed again, since the input still holds it. The send goes through only if the
    // failed one gave its place back; with a limit of 1, a place still held would count as full.
    pane.press()
    await ended(pane)
    expect((await records()).map((record) => record.content)).toEqual([tipMsg.content, 'keep me', 'ok'])
    expect(pane.textarea().value).toBe('')
  })
})
