/*
 * Exercises the chat controller against a real database object per test and a recording message
 * list in place of the visible one. Most tests push records through the controller, then compare
 * three views of the result: the rows read directly from the table, the items the list holds, and
 * the order of calls the list and the hooks have noted. Records of neighbouring chats go into the
 * same database, so that a read or change reaching beyond its own chat fails a test. The
 * component, toolbar and user registries are shared module state, so they are emptied after each
 * test, and tests that need entries fill them first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isReactive, isShallow, nextTick, reactive, toRaw, watch, type Component } from 'vue'
import { randomId } from '@/utils/randomId'
import { registerUser, userRegistry } from '@/stores/userRegistry'
import { ChatController } from './chatController'
import { ChatDatabase } from './chatDatabase'
import { GenerationPlaces, type GenerationPlace } from './replyTasks'
import {
  FALLBACK_KEY,
  msgComponentRegistry,
  msgToolbarRegistry,
  registerMsgComponent,
  registerMsgToolbar,
} from './msgRegistry'
import { fillTiedChat, listingMismatches } from '../../tests/support/listingByDefinition'
import { range } from '../../tests/support/range'
import type { TipExample } from '@/api/types'
import type { BoundChatBox, ChatMsgItem, ChatMsgRecord, LoadMsgsOptions, MsgId } from './types'

const USER = 'xs'
const ASSISTANT = 'a1'
/**
 * The controllers get chat id, user and assistant separately; this one chat id joins the two. The
 * neighbour chat `u_a1` used below has the same assistant, so filtering by assistant alone would
 * not keep the chats apart.
 */
const CHAT = `${USER}_${ASSISTANT}`

/** A stand-in message list that logs what the controller asks of it. */
class RecordingChatBox implements BoundChatBox {
  /**
   * Calls on this list alone, in order. The constructor's `log` receives the same entries and can
   * be an array that a test's hooks write to as well, which makes the order between list calls and
   * hooks comparable.
   */
  readonly calls: string[] = []
  readonly shown = new Map<MsgId, ChatMsgItem>()

  constructor(private readonly log: string[] = []) {}

  /**
   * Members such as `isRead` and `content` belong to the stored copy, while `tag` and `temp`
   * remain the same objects as in the item the controller returned. Tests on sharing and on
   * separate updates depend on this difference.
   */
  pushMsg(items: ChatMsgItem[]): void {
    this.note('pushMsg')
    // The list keeps shallow copies of the items.
    for (const item of items) this.shown.set(item.id, { ...item, align: 'left' })
  }
  setRead(id: MsgId): void {
    this.note('setRead')
    const item = this.shown.get(id)
    if (item) item.isRead = true
  }
  /**
   * Gives out the held copy itself, so whatever the controller writes to it is visible in `shown`
   * afterwards. The lookup is not noted in `calls`, which lets tests expect an empty log even when
   * the controller has looked an item up.
   */
  getMsgById(id: MsgId): ChatMsgItem | undefined {
    return this.shown.get(id)
  }
  clear(): void {
    this.note('clear')
    this.shown.clear()
  }
  /**
   * Gives up control once before the item goes, and notes the call only after it is gone. A
   * controller that did not wait for this promise would run its after hook while the item is still
   * in `shown`.
   */
  async delete(id: MsgId): Promise<void> {
    await Promise.resolve()
    this.shown.delete(id)
    this.note('list.delete')
  }
  async scrollToLatestMsg(): Promise<void> {
    this.note('scrollToLatestMsg')
  }
  /**
   * Loads nothing; the tests of moving and switching only check that the request came, and came
   * last.
   */
  async reloadMsgs(): Promise<void> {
    this.note('reloadMsgs')
  }
  private note(call: string): void {
    this.calls.push(call)
    this.log.push(call)
  }
}

let database: ChatDatabase

beforeEach(() => {
  // A random name keeps tests apart even if the deletion of an earlier database has not taken
  // effect.
  database = new ChatDatabase(`chat-test-${randomId(10)}`)
})

// The registries outlive a test because they belong to their modules; an entry left behind would
// change which component or profile a later test finds. Restoring the mocks gives back the real
// `Date.now` and `console.error`.
afterEach(async () => {
  await database.delete()
  msgComponentRegistry.clear()
  msgToolbarRegistry.clear()
  userRegistry.clear()
  vi.restoreAllMocks()
})

/**
 * The defaults give the main chat. Every controller made here shares the current test's database,
 * so several of them can act on the same table.
 */
function controller(chatId = CHAT, userId = USER, assistantId = ASSISTANT): ChatController {
  return new ChatController(chatId, userId, assistantId, database)
}

/**
 * `time` has no default because order is what many tests are about. `chatId` is left empty:
 * records pushed this way are later found in the chat of the controller that pushed them, so it is
 * the controller that has to fill it in. The given members come last and override the defaults.
 */
function record(members: Partial<ChatMsgRecord> & { time: number }): ChatMsgRecord {
  return { chatId: '', msgType: 'md-msg', fromId: ASSISTANT, toId: USER, isRead: false, ...members }
}

/**
 * Reads the table without going through the controller, so a check of what was stored does not
 * depend on the code under test.
 */
const stored = (id: MsgId) => database.chatMsgs.get(id)
const pageIds = async (chat: ChatController, options: LoadMsgsOptions) =>
  (await chat.getMsgs(options)).map((item) => item.id)

describe('pages', () => {
  // Positions 1..30 at times 10, 20, ..., except that 10, 11 and 12 share one time.
  const timeAt = (position: number) => (position >= 10 && position <= 12 ? 100 : position * 10)
  let chat: ChatController
  // Maps a position to the database key of its record. The keys are not the positions, since the
  // neighbour chat takes keys from the same table in between.
  let idAt: MsgId[]

  beforeEach(async () => {
    chat = controller()
    const other = controller('u_a1', 'u')
    // Slot 0 is a filler, so that position 1 lies at index 1.
    idAt = [0]
    for (const position of range(1, 30)) {
      idAt.push((await chat.pushMsg(record({ time: timeAt(position) })))!.id)
      // A neighbour chat at the same times must never leak into the pages.
      await other.pushMsg(record({ time: timeAt(position) }))
    }
  })

  // Pages are cut by time, not by key. Take the anchor at position 11, time 100, shared with 10
  // and 12. "pre" wants times below 100, positions 1 to 9, and the last six are 4 to 9. With
  // `includeId` the bound admits 100, leaving 1 to 12, so the six are 7 to 12 and the page ends on
  // 12, not on the anchor. "next" with `includeId` and a limit of 4 starts at the tie and gives 10
  // to 13.
  it.each<[string, Omit<LoadMsgsOptions, 'id'> & { at?: number }, number[]]>([
    ['"new": the 12 newest, oldest first', { loadType: 'new', maxCount: 12 }, range(19, 30)],
    ['"new" ignores an anchor', { loadType: 'new', maxCount: 3, at: 5 }, range(28, 30)],
    ['more than the chat holds', { loadType: 'new', maxCount: 100 }, range(1, 30)],
    ['"pre" without anchor: the newest page', { loadType: 'pre', maxCount: 6 }, range(25, 30)],
    ['"next" without anchor: the newest page', { loadType: 'next', maxCount: 6 }, range(25, 30)],
    ['"pre": before the anchor', { loadType: 'pre', maxCount: 6, at: 20 }, range(14, 19)],
    ['"pre" with includeId: the anchor last', { loadType: 'pre', maxCount: 6, at: 20, includeId: true }, range(15, 20)],
    ['"next": after the anchor', { loadType: 'next', maxCount: 6, at: 20 }, range(21, 26)],
    ['"next" with includeId: the anchor first', { loadType: 'next', maxCount: 6, at: 20, includeId: true }, range(20, 25)],
    ['"pre" at the oldest', { loadType: 'pre', maxCount: 6, at: 1 }, []],
    ['"next" at the newest', { loadType: 'next', maxCount: 6, at: 30 }, []],
    ['"pre" at a tie leaves out the whole tie', { loadType: 'pre', maxCount: 6, at: 11 }, range(4, 9)],
    ['"pre" with includeId at a tie takes the whole tie', { loadType: 'pre', maxCount: 6, at: 11, includeId: true }, range(7, 12)],
    ['"next" at a tie leaves out the whole tie', { loadType: 'next', maxCount: 6, at: 11 }, range(13, 18)],
    ['"next" with includeId at a tie: earlier-added tie first', { loadType: 'next', maxCount: 4, at: 11, includeId: true }, range(10, 13)],
    ['an unknown load type', { loadType: 'old', maxCount: 6, at: 20 }, []],
    ['a limit of 0', { loadType: 'new', maxCount: 0 }, []],
    ['"next" with a limit of 0', { loadType: 'next', maxCount: 0, at: 1 }, []],
  ])('%s', async (_name, { at, ...options }, positions) => {
    // Turns the position in `at` into a key. Rows without one pass an undefined id, which is how
    // the controller is asked for a page without an anchor.
    const ids = await pageIds(chat, { ...options, id: at === undefined ? undefined : idAt[at] })
    expect(ids).toEqual(positions.map((position) => idAt[position]))
  })

  // The database holds 60 records here, 30 for each chat, so this key belongs to none. The result
  // must be empty rather than the newest page, which is reserved for a call that names no anchor
  // at all.
  it.each(['pre', 'next'])('"%s" at a key that is not stored gives an empty page', async (loadType) => {
    expect(await chat.getMsgs({ id: 99_999, loadType, maxCount: 6 })).toEqual([])
    expect(await chat.getMsgs({ id: 99_999, loadType, maxCount: 6, includeId: true })).toEqual([])
  })

  it('page items carry only the controller in temp', async () => {
    const [item] = await chat.getMsgs({ loadType: 'new', maxCount: 1 })
    expect(item.temp).toEqual({ chat })
    // `toEqual` above would also accept an equal copy or a proxy; this demands the very same
    // controller.
    expect(item.temp.chat).toBe(chat)
  })

  it('hands items out ready for display: reactive tag, shallowly reactive temp', async () => {
    const [item] = await chat.getMsgs({ loadType: 'new', maxCount: 1 })
    // Shallow means that a new value for a member of `temp` is tracked, while objects held in it,
    // such as the controller, are handed out as they are.
    expect([isReactive(item.tag), isReactive(item.temp), isShallow(item.temp)]).toEqual([true, true, true])
  })
})

it('time-ordered reads on a chat of few distinct times equal the plain read and sort', async () => {
  const chat = controller()
  await fillTiedChat(chat, controller('u_a1', 'u'), 40, 4)
  // Comparing with an empty list, not with a flag, makes a failure print the mismatches found.
  expect(await listingMismatches(database, chat)).toEqual([])
})

describe('chat queries', () => {
  // Key order differs from time order here. The three expected records have times 90, 10 and 50
  // and were added in that order, so sorting by time would put the first one last. A sender counts
  // as the other side whenever it is not the user, hence `someone-else` is included.
  it('unread ids: the other side only, unread, in key order', async () => {
    const chat = controller()
    const ids: MsgId[] = []
    // Every key is collected, also those of records that must not be listed, so an index in `ids`
    // is the place in the order of the `add` calls, counted from 0.
    const add = async (members: Partial<ChatMsgRecord>) => {
      ids.push((await chat.pushMsg(record({ time: 50, ...members })))!.id)
    }
    await add({ time: 90 })
    await add({ fromId: USER, toId: ASSISTANT })
    await add({ isRead: true })
    await add({ time: 10 })
    await add({ fromId: 'someone-else' })
    await controller('u_a1', 'u').pushMsg(record({ time: 1 }))
    expect(await chat.getUnreadMsgIds()).toEqual([ids[0], ids[3], ids[4]])
    await chat.setRead(ids[0])
    expect(await chat.getUnreadMsgIds()).toEqual([ids[3], ids[4]])
  })

  // Time decides first and the key breaks ties. Of the times 5, 7, 7 and 6 the third record wins:
  // it shares the highest time and was added later than its twin, while the last one added is
  // older by time. The neighbour's record at 100 must affect neither the result nor the count.
  it('newest message and count', async () => {
    const chat = controller()
    expect(await chat.getLatestMsg()).toBeUndefined()
    expect(await chat.count()).toBe(0)
    await chat.pushMsg(record({ time: 5, content: 'first' }))
    await chat.pushMsg(record({ time: 7, content: 'tie, added first' }))
    await chat.pushMsg(record({ time: 7, content: 'tie, added last' }))
    await chat.pushMsg(record({ time: 6, content: 'older, added later' }))
    await controller('u_a1', 'u').pushMsg(record({ time: 100 }))
    expect((await chat.getLatestMsg())?.content).toBe('tie, added last')
    expect(await chat.count()).toBe(4)
  })

  // The records mix both senders, three types and equal times, so each filter has something to
  // leave out.
  describe('the other side\'s history and system messages', () => {
    let chat: ChatController
    const contents = async (records: ChatMsgRecord[]) => records.map((r) => r.content)

    beforeEach(async () => {
      chat = controller()
      for (const [time, msgType, fromId, content] of [
        [10, 'sys-time-line', ASSISTANT, 'old divider'],
        [20, 'md-msg', ASSISTANT, 'reply 1'],
        [30, 'sys-time-line', ASSISTANT, 'divider'],
        [40, 'md-msg', USER, 'request'],
        [40, 'md-msg', ASSISTANT, 'reply 2'],
        [50, 'sys-time-line', USER, 'own divider'],
        [50, 'ai-doc-tip-msg', ASSISTANT, 'greeting'],
        [60, 'md-msg', ASSISTANT, 'reply 3'],
      ] as const) {
        // The receiver is always the opposite side of the sender, as in a real exchange between
        // the two.
        await chat.pushMsg(record({ time, msgType, fromId, toId: fromId === USER ? ASSISTANT : USER, content }))
      }
    })

    // The time bound is exclusive: after 30 the divider at 30 is missing from the untyped row, and
    // after 60 nothing is left. The count takes from the newest end, yet the result stays oldest
    // first, so 1 after 30 gives "reply 3" and not "reply 2". Undefined types mean no filter,
    // whereas an empty list admits no type at all. The user's own records are absent from every
    // row.
    it.each<[number, number, string[] | undefined, string[]]>([
      [10, 30, ['md-msg'], ['reply 2', 'reply 3']],
      [1, 30, ['md-msg'], ['reply 3']],
      [10, 30, undefined, ['reply 2', 'greeting', 'reply 3']],
      [10, 0, ['sys-time-line'], ['old divider', 'divider']],
      [10, 30, [], []],
      [10, 60, undefined, []],
      [0, 0, undefined, []],
    ])('last %i after %i of types %j', async (n, time, types, expected) => {
      expect(await contents(await chat.getLastHistoryMsgsFromHe(n, time, types))).toEqual(expected)
    })

    it('the last system message is never the user\'s', async () => {
      // The user's own divider at time 50 is newer than this one at 30, so a lookup by type and
      // time alone would return the wrong record.
      expect((await chat.getLastSysMsg('sys-time-line'))?.content).toBe('divider')
      expect(await chat.getLastSysMsg('img')).toBeUndefined()
    })
  })
})

describe('adding messages', () => {
  it('sendMsg and recMsg store the record, show the item and call the send hook with the stored record', async () => {
    const list = new RecordingChatBox()
    const chat = controller()
    chat.bindChatBox(list)
    const sent: ChatMsgRecord[] = []
    // A hook that never finishes must not hold up the send.
    chat.onMsgSend((msg) => {
      sent.push(msg)
      return new Promise(() => {})
    })
    // A fixed clock makes the stored time exactly predictable, so the whole record can be compared
    // below.
    vi.spyOn(Date, 'now').mockReturnValue(1234)
    const stop = () => {}
    const tag = { reqId: 'r1' }
    // The casts get members past the type check that callers are not meant to give. Sender and
    // time must come from the controller: the stored record shows the user and 1234, not "forged"
    // and 1.
    const request = await chat.sendMsg({ msgType: 'md-msg', content: 'hi', tag, fromId: 'forged', time: 1 } as never)
    // Members given for `temp` are laid over the controller's own, so the given `chat` replaces
    // the default one.
    const reply = await chat.recMsg({ msgType: 'md-msg', content: '' }, { stopMsgResp: stop, chat: 'given wins' as never })

    expect(await stored(request.id)).toEqual({
      id: request.id, chatId: CHAT, msgType: 'md-msg', content: 'hi', tag, fromId: USER, toId: ASSISTANT, time: 1234, isRead: false,
    })
    expect(await stored(reply.id)).toMatchObject({ chatId: CHAT, fromId: ASSISTANT, toId: USER, time: 1234, isRead: false })
    // Two messages were added but only one was sent; `recMsg` must not trigger the send hook.
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ id: request.id, content: 'hi' })
    expect(reply.temp).toEqual({ chat: 'given wins', stopMsgResp: stop })
    expect(request.temp).toEqual({ chat })
    expect(list.calls).toEqual(['pushMsg', 'pushMsg'])
    // The same object, not an equal one: whoever holds the returned reply and whoever holds the
    // list's item see each other's changes to `temp`.
    expect(list.getMsgById(reply.id)?.temp).toBe(reply.temp)
    expect(reply.id).toBeGreaterThan(request.id)
  })

  // Each row pairs the registration of one hook with an operation that sets it off. The two delete
  // rows first receive a message, because they need the key of an existing one.
  it.each([
    ['send', (chat: ChatController, hook: () => Promise<never>) => chat.onMsgSend(hook), (chat: ChatController) => chat.sendMsg({ msgType: 'md-msg', content: 'hi' })],
    ['before delete', (chat: ChatController, hook: () => Promise<never>) => chat.onBeforeDeleteMsg(hook), async (chat: ChatController) => chat.delete((await chat.recMsg({ msgType: 'md-msg', content: 'x' })).id)],
    ['after delete', (chat: ChatController, hook: () => Promise<never>) => chat.onAfterDeleteMsg(hook), async (chat: ChatController) => chat.delete((await chat.recMsg({ msgType: 'md-msg', content: 'x' })).id)],
    ['prepare', (chat: ChatController, hook: () => Promise<never>) => chat.onPrepareMsg(hook), (chat: ChatController) => chat.prepareMsgToSend('draft')],
  ])('a failing %s hook is reported, and the operation is not held up by it', async (_hook, register, operate) => {
    const chat = controller()
    chat.bindChatBox(new RecordingChatBox())
    const failure = new Error('hook failed')
    register(chat, () => Promise.reject(failure))
    // Records the report and also keeps the expected error out of the test output.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {})
    await operate(chat)
    // The rejection is handled asynchronously, and the operation does not wait for it, so the
    // report may arrive after `operate` has resolved.
    await vi.waitFor(() => expect(reported).toHaveBeenCalledWith('a chat hook failed', failure))
  })

  it('the send hook gets the generation place that the send was given, and none without one', async () => {
    const chat = controller()
    const places: (GenerationPlace | undefined)[] = []
    // The place is handed to the hook as a second argument, beside the record, and is not part of
    // what gets stored.
    chat.onMsgSend((_record, place) => places.push(place))
    const place = new GenerationPlaces(new Map(), 1).take()!
    // The undefined second argument stands for the extra `temp` members, which this send does not
    // need.
    await chat.sendMsg({ msgType: 'md-msg', content: 'first' }, undefined, place)
    await chat.sendMsg({ msgType: 'md-msg', content: 'second' })
    expect(places).toEqual([place, undefined])
  })

  it('a failed addition rejects before the list or the send hook sees anything', async () => {
    const list = new RecordingChatBox()
    const chat = controller()
    chat.bindChatBox(list)
    const hook = vi.fn()
    chat.onMsgSend(hook)
    // A function cannot be stored.
    await expect(chat.sendMsg({ msgType: 'md-msg', tag: { bad: () => {} } })).rejects.toThrow()
    // Storing has to come before showing and before the hook. In another order the list would show
    // a message without a row, and the hook would act on a request that was never saved.
    expect(list.calls).toEqual([])
    expect(hook).not.toHaveBeenCalled()
    expect(await chat.count()).toBe(0)
  })

  it('stores members that come through reactive views as plain data', async () => {
    // Reading `tipExs` through the reactive object yields a proxy, whereas `tipHello` is a plain
    // text. The new tag object around them is not reactive itself, so unwrapping only the outer
    // level would leave the proxy inside.
    const profileTag = reactive({ tipHello: 'hello', tipExs: [{ img: '', title: 't', desc: 'd', content: 'c' }] })
    const chat = controller()
    const item = await chat.recMsg({ msgType: 'ai-doc-tip-msg', content: 'hi', tag: { tipHello: profileTag.tipHello, tipExs: profileTag.tipExs } })
    expect((await stored(item.id))?.tag).toEqual({ tipHello: 'hello', tipExs: [{ img: '', title: 't', desc: 'd', content: 'c' }] })
  })

  it('keys come from the database, ascending, even when the record brings one', async () => {
    const chat = controller()
    const first = await chat.pushMsg(record({ time: 1 }))
    // The second record carries the key of the first. Keeping it would either overwrite the first
    // row or be refused as a duplicate; instead a new key is given and both rows remain.
    const second = await chat.pushMsg(record({ time: 1, id: first!.id }))
    expect(second!.id).toBeGreaterThan(first!.id)
    expect(await chat.count()).toBe(2)
  })

  // IndexedDB leaves a record out of an index when the indexed member is missing or is NaN, and it
  // sorts texts after all numbers, so "5" would fall outside a range of numeric times. Refusing
  // early avoids a row that is stored but missing from the pages.
  it.each([undefined, Number.NaN, '5'])('refuses a record of time %s, which no time-ordered read would find', async (time) => {
    await expect(controller().pushMsg(record({ time: time as number }))).rejects.toThrow(TypeError)
  })
})

describe('updates', () => {
  let chat: ChatController
  let list: RecordingChatBox

  beforeEach(() => {
    chat = controller()
    list = new RecordingChatBox()
    chat.bindChatBox(list)
  })

  // Stored row and shown item are separate objects, so each of the two has to be checked.
  it('setRead takes an id or a message and marks the stored record and the shown item', async () => {
    const item = await chat.recMsg({ msgType: 'md-msg' })
    await chat.setRead(item)
    expect((await stored(item.id))?.isRead).toBe(true)
    expect(list.getMsgById(item.id)?.isRead).toBe(true)
    const other = await chat.recMsg({ msgType: 'md-msg' })
    await chat.setRead(other.id)
    expect(await chat.getUnreadMsgIds()).toEqual([])
  })

  it('setRead stores the mark of a message that the list shows read already, and leaves the shown one alone', async () => {
    const item = await chat.recMsg({ msgType: 'md-msg' })
    // What the list's read pass does before it reports the message.
    list.getMsgById(item.id)!.isRead = true
    // Empties the log in place, because `recMsg` has already noted its `pushMsg`; only calls made
    // by `setRead` remain.
    list.calls.length = 0
    // The item passed in still says unread, as the list changed its own copy. To know that no call
    // is needed, the controller has to look at the list's copy, and it must still write the row.
    await chat.setRead(item)
    expect((await stored(item.id))?.isRead).toBe(true)
    expect(list.calls).toEqual([])
  })

  it('setContent changes the stored record and the shown item', async () => {
    const item = await chat.recMsg({ msgType: 'md-msg', content: '' })
    // The list offers a method for the read mark but none for the content, so the controller
    // changes the item it gets from `getMsgById`.
    await chat.setContent(item.id, 'full reply')
    expect((await stored(item.id))?.content).toBe('full reply')
    expect(list.getMsgById(item.id)?.content).toBe('full reply')
  })

  // The error members are merged into the tag and the others survive. An old `errorDetail` has to
  // go when the new error brings none, or it would be shown next to an error it does not belong
  // to: from `{ error: 'e', errorDetail: 'old' }` the empty key leaves just `{ error: '' }`.
  it.each<[string, Record<string, unknown> | undefined, string, string | undefined, Record<string, unknown>]>([
    ['with detail, no tag', undefined, 'err.net', 'timeout', { error: 'err.net', errorDetail: 'timeout' }],
    ['without detail, no tag', undefined, 'err.net', undefined, { error: 'err.net' }],
    ['with detail, keeping other members', { reqId: 'r' }, 'err.net', 'x', { reqId: 'r', error: 'err.net', errorDetail: 'x' }],
    ['without detail, removing the old one', { reqId: 'r', error: 'e', errorDetail: 'old' }, 'err.other', undefined, { reqId: 'r', error: 'err.other' }],
    ['an empty key clears the error', { error: 'e', errorDetail: 'old' }, '', undefined, { error: '' }],
  ])('setError %s', async (_name, tag, error, detail, expected) => {
    const id = (await chat.pushMsg(record({ time: 1, tag })))!.id
    // The stored row is independent of the shown copy's tag.
    list.shown.set(id, { ...list.getMsgById(id)!, tag: { ...tag } })
    await chat.setError(id, error, detail)
    // The strict comparison tells a removed member from one set to undefined, so `errorDetail`
    // must really be gone.
    expect((await stored(id))?.tag).toStrictEqual(expected)
    expect({ ...list.getMsgById(id)?.tag }).toStrictEqual(expected)
  })

  // The row and the shown item are updated independently. A missing row must neither make the call
  // fail nor be created by it, which is why the table is compared as a whole and still holds just
  // the one untouched record.
  it('updates of a key that is not stored change nothing stored and still reach a shown item', async () => {
    const kept = await chat.recMsg({ msgType: 'md-msg', content: 'kept' })
    const ghost = { ...kept, id: 4242, tag: {}, content: 'shown' }
    list.shown.set(4242, ghost)
    await chat.setRead(4242)
    await chat.setContent(4242, 'new')
    await chat.setError(4242, 'err.x', 'd')
    expect(await database.chatMsgs.toArray()).toEqual([expect.objectContaining({ id: kept.id, content: 'kept', isRead: false })])
    expect(ghost).toMatchObject({ isRead: true, content: 'new', tag: { error: 'err.x', errorDetail: 'd' } })
  })
})

describe('deleting', () => {
  it('runs the before hook while the record exists and the after hook once the list dropped the item', async () => {
    // Given to the list and written by both hooks, so it holds one common order of events.
    const log: string[] = []
    const list = new RecordingChatBox(log)
    const chat = controller()
    chat.bindChatBox(list)
    const item = await chat.recMsg({ msgType: 'md-msg' })
    let seenByBefore: Promise<ChatMsgRecord | undefined> | undefined
    chat.onBeforeDeleteMsg((id) => {
      log.push(`before ${id === item.id}`)
      // The read begins inside the hook but is awaited only after the deletion. It still finds the
      // record because the deletion starts after the hook has been called.
      seenByBefore = stored(id)
    })
    chat.onAfterDeleteMsg((id) => {
      log.push(`after ${id === item.id} shown=${list.shown.has(id)}`)
    })
    await chat.delete(item.id)
    expect(log).toEqual(['pushMsg', 'before true', 'list.delete', 'after true shown=false'])
    expect(await seenByBefore).toBeDefined()
    expect(await stored(item.id)).toBeUndefined()
  })

  // Emptying a chat is not a series of single deletions: hooks that react to one message being
  // deleted stay silent.
  it('clear empties only this chat and the list, without hooks', async () => {
    const list = new RecordingChatBox()
    const chat = controller()
    chat.bindChatBox(list)
    const neighbour = controller('u_a1', 'u')
    await neighbour.recMsg({ msgType: 'md-msg' })
    await chat.recMsg({ msgType: 'md-msg' })
    await chat.sendMsg({ msgType: 'md-msg' })
    const hook = vi.fn()
    chat.onBeforeDeleteMsg(hook)
    chat.onAfterDeleteMsg(hook)
    await chat.clear()
    expect(await chat.count()).toBe(0)
    expect(await neighbour.count()).toBe(1)
    expect(list.calls.at(-1)).toBe('clear')
    expect(hook).not.toHaveBeenCalled()
  })
})

describe('moving and switching chats', () => {
  const TARGET = 'u9_a1'
  let chat: ChatController
  let list: RecordingChatBox
  // Keys by a readable name, filled by `add`, so the tests can name a record without knowing its
  // key.
  let ids: Record<string, MsgId>

  beforeEach(async () => {
    chat = controller()
    list = new RecordingChatBox()
    chat.bindChatBox(list)
    // A separate controller writes the target chat's records, since the one under test must still
    // be on its own chat when the move begins.
    const target = controller(TARGET, 'u9')
    const add = async (on: ChatController, name: string, members: Partial<ChatMsgRecord> & { time: number }) => {
      ids[name] = (await on.pushMsg(record(members)))!.id
    }
    ids = {}
    await add(target, 'earlier in target', { time: 5, fromId: 'u9', toId: ASSISTANT })
    await add(chat, 'greeting', { time: 10, fromId: ASSISTANT, toId: USER, msgType: 'ai-doc-tip-msg', tag: { tipHello: 'hi' } })
    await add(chat, 'request', { time: 20, fromId: USER, toId: ASSISTANT, isRead: true, content: 'q' })
    await add(target, 'later in target', { time: 25, fromId: ASSISTANT, toId: 'u9' })
    // Lies in the chat being moved, but its receiver is not the user. A move that changed the chat
    // id of every row in the chat would wrongly take it along.
    await add(chat, 'stray', { time: 30, fromId: ASSISTANT, toId: 'somebody' })
    // Has the same user as the moved chat but another chat id, so a move that searched by user
    // alone would take it too.
    await add(controller('xs_a2', USER, 'a2'), 'other assistant', { time: 15, fromId: USER, toId: 'a2' })
  })

  it('moves both sides\' records, keeps everything else of them, and lists the joined chat', async () => {
    // Taken before the move, as the expected rows are built from the old ones with just the
    // changed members replaced; this proves that key, time, content, tag and read mark stay.
    const before = await database.chatMsgs.toArray()
    await chat.moveMsgsToOtherChat(TARGET, 'u9')

    expect([chat.chatId, chat.userId, chat.defaultToId]).toEqual([TARGET, 'u9', ASSISTANT])
    expect(list.calls.at(-1)).toBe('reloadMsgs')
    const after = new Map((await database.chatMsgs.toArray()).map((r) => [r.id, r]))
    const was = new Map(before.map((r) => [r.id, r]))
    // Received by the user, so the receiver changes; the request below was sent by the user, so
    // there the sender does.
    expect(after.get(ids.greeting)).toEqual({ ...was.get(ids.greeting), chatId: TARGET, toId: 'u9' })
    expect(after.get(ids.request)).toEqual({ ...was.get(ids.request), chatId: TARGET, fromId: 'u9' })
    expect(after.get(ids.stray)).toEqual(was.get(ids.stray))
    expect(after.get(ids['other assistant'])).toEqual(was.get(ids['other assistant']))
    // The joined page follows time across both origins: 5 from the target, 10 and 20 from the
    // moved chat, then 25 from the target.
    expect(await pageIds(chat, { loadType: 'new', maxCount: 12 }))
      .toEqual([ids['earlier in target'], ids.greeting, ids.request, ids['later in target']])
  })

  it('a move that fails moves nothing, keeps the controller on its chat and skips the reload', async () => {
    const before = await database.chatMsgs.toArray()
    // Fails on the second rule, after the first has changed the request.
    database.chatMsgs.hook('updating', (changes: object) => {
      if ('toId' in changes) throw new Error('disk full')
    })
    // Both rules have to run in one transaction, so that the failure of the second also takes back
    // the sender already changed by the first. The controller may take on the new chat and user
    // only once that transaction has succeeded; otherwise it would point to a chat its messages
    // never reached.
    await expect(chat.moveMsgsToOtherChat(TARGET, 'u9')).rejects.toThrow()
    expect(await database.chatMsgs.toArray()).toEqual(before)
    expect([chat.chatId, chat.userId]).toEqual([CHAT, USER])
    expect(list.calls).not.toContain('reloadMsgs')
  })

  it('switching moves nothing and lists the other chat', async () => {
    const before = await database.chatMsgs.toArray()
    await chat.changeToOtherChat(TARGET, 'u9')
    expect(await database.chatMsgs.toArray()).toEqual(before)
    expect([chat.chatId, chat.userId]).toEqual([TARGET, 'u9'])
    expect(list.calls.at(-1)).toBe('reloadMsgs')
    // Only the two records that were in the target from the start: the pages follow the
    // controller's current chat id, while the old chat's rows stay where they were.
    expect(await pageIds(chat, { loadType: 'new', maxCount: 12 })).toEqual([ids['earlier in target'], ids['later in target']])
  })
})

// No list is ever bound here, so every step that would reach for one must do without it. The move
// takes both messages to the new chat, the switch to that same chat changes nothing more, and
// after the deletion the reply alone is left, with all three updates stored.
it('a controller without a list stores, lists and scrolls normally', async () => {
  const chat = controller()
  const item = await chat.sendMsg({ msgType: 'md-msg', content: 'q' })
  const reply = await chat.recMsg({ msgType: 'md-msg', content: '' })
  await chat.setRead(reply)
  await chat.setContent(reply.id, 'a')
  await chat.setError(reply.id, 'err.x')
  await chat.scrollToLatestMsg()
  await chat.moveMsgsToOtherChat('u_a1', 'u')
  await chat.changeToOtherChat('u_a1', 'u')
  await chat.delete(item.id)
  expect(await chat.getMsgs({ loadType: 'new', maxCount: 6 })).toEqual([
    expect.objectContaining({ id: reply.id, content: 'a', isRead: true, tag: { error: 'err.x' } }),
  ])
  await chat.clear()
  expect(await chat.count()).toBe(0)
})

it('prepareMsgToSend hands the text to the prepare hook; hook setters replace the earlier hook', () => {
  const chat = controller()
  // Calling without a hook must not throw; the text is simply dropped and is not kept for a hook
  // set later.
  chat.prepareMsgToSend('nobody listens yet')
  const first = vi.fn()
  const second = vi.fn()
  chat.onPrepareMsg(first)
  chat.onPrepareMsg(second)
  chat.prepareMsgToSend('write a poem')
  expect(first).not.toHaveBeenCalled()
  expect(second).toHaveBeenCalledWith('write a poem')
})

describe('items', () => {
  // Minimal components told apart by identity, which is enough because nothing is rendered in
  // these tests.
  const stub = (name: string): Component => ({ name, render: () => null })
  const Md = stub('Md')
  const Tip = stub('Tip')
  const TimeLine = stub('TimeLine')
  const Fallback = stub('Fallback')
  const MdToolbar = stub('MdToolbar')
  const FallbackToolbar = stub('FallbackToolbar')

  // Builds the item straight from a record without storing it. The default key 7 is needed, as a
  // record without a key yields no item.
  const item = (members: Partial<ChatMsgRecord>) =>
    controller().getChatMsgItem({ ...record({ time: 1 }), id: 7, ...members })

  describe('with the registries filled', () => {
    beforeEach(() => {
      registerMsgComponent('md-msg', Md)
      registerMsgComponent('ai-doc-tip-msg', Tip)
      registerMsgComponent('sys-time-line', TimeLine)
      registerMsgComponent(FALLBACK_KEY, Fallback)
      registerMsgToolbar('md-msg', MdToolbar)
      registerMsgToolbar(FALLBACK_KEY, FallbackToolbar)
    })

    // The `sys-` prefix alone makes a system message, so an unknown one is still shown as such,
    // with the fallback component. `text` and `img` keep their own type and get no component even
    // though a fallback is registered. Toolbars are looked up separately: a type without one of
    // its own gets the fallback toolbar, whichever way it is shown.
    it.each([
      ['sys-time-line', 'sys-msg', TimeLine, FallbackToolbar],
      ['md-msg', 'component', Md, MdToolbar],
      ['ai-doc-tip-msg', 'component', Tip, FallbackToolbar],
      ['text', 'text', undefined, FallbackToolbar],
      ['img', 'img', undefined, FallbackToolbar],
      ['brand-new', 'component', Fallback, FallbackToolbar],
      ['sys-brand-new', 'sys-msg', Fallback, FallbackToolbar],
    ])('type %s is shown as %s', (msgType, shownAs, component, toolbar) => {
      const built = item({ msgType })!
      expect(built.msgType).toBe(shownAs)
      expect(built.component).toBe(component)
      expect(built.toolbar).toBe(toolbar)
      // Reading through a deep reactive object would normally wrap the component in a proxy. Vue
      // warns about reactive components and gains nothing from tracking them, so they have to be
      // marked as raw.
      if (built.component) expect(isReactive(reactive({ built }).built.component)).toBe(false)
    })

    // As a faulty greeting, another version or a hand edit may have stored them.
    it.each<[string, Record<string, unknown>]>([
      ['no type', { msgType: undefined }],
      ['a number as type', { msgType: 42 }],
      ['an object as type', { msgType: { name: 'md-msg' } }],
      ['a number as content', { content: 42 }],
      ['an object as content', { content: { text: 'hi' } }],
      ['a text as tag', { tag: 'hello' }],
      ['a list as tag', { tag: ['hello'] }],
      ['a number as error key', { tag: { error: 1 } }],
      ['a text as stop flag', { tag: { canStopResp: 'yes' } }],
      ['a greeting whose hello is an object', { msgType: 'ai-doc-tip-msg', tag: { tipHello: { t: 1 } } }],
      ['a greeting whose examples are a text', { msgType: 'ai-doc-tip-msg', tag: { tipExs: 'x' } }],
      ['a greeting with a null example', { msgType: 'ai-doc-tip-msg', tag: { tipExs: [null] } }],
      ['a greeting with an example whose title is a number', { msgType: 'ai-doc-tip-msg', tag: { tipExs: [{ title: 1 }] } }],
    ])('a record with %s is shown as an unsupported message with a fresh tag', (_case, members) => {
      const built = item(members as Partial<ChatMsgRecord>)!
      // The content is dropped even in rows where only the tag or the type is malformed, so the
      // fallback component gets nothing from the faulty record.
      expect(built).toMatchObject({ msgType: 'component', component: Fallback, toolbar: FallbackToolbar, content: undefined })
      expect({ ...built.tag }).toEqual({})
      // Later steps write to the tag of a shown message, so the replacement must accept new
      // members; a frozen object or the stored text itself would throw here.
      built.tag.canStopResp = false
    })

    // The counterpart of the rows above: absent or null members are no fault, and neither is a
    // member the controller does not know. An empty example passes as well, since each of its
    // texts is optional.
    it.each<[string, Partial<ChatMsgRecord>, Component]>([
      ['a reply without content', { content: undefined }, Md],
      ['a reply with null as content and tag', { content: null, tag: null } as unknown as Partial<ChatMsgRecord>, Md],
      ['a greeting without content, hello or examples', { msgType: 'ai-doc-tip-msg', content: undefined, tag: {} }, Tip],
      ['a greeting with sparse examples', { msgType: 'ai-doc-tip-msg', tag: { tipHello: 'hi', tipExs: [{}, { title: 't' }] as TipExample[] } }, Tip],
      ['a tag with members of its own', { tag: { reqId: 'r', extra: { any: 1 } } }, Md],
    ])('%s is shown by its own component', (_case, members, component) => {
      expect(item(members)?.component).toBe(component)
    })
  })

  // With not even a fallback registered, `md-msg` is not turned into `component`, as there would
  // be nothing to render.
  it('with empty registries every type keeps its own and has neither component nor toolbar', () => {
    for (const msgType of ['md-msg', 'sys-time-line', 'text']) {
      expect(item({ msgType })).toMatchObject({ msgType, component: undefined, toolbar: undefined })
    }
  })

  it('takes name and avatar from the sender\'s profile, "" without one', () => {
    // The profile is found by the record's `fromId`, so the name shown is the registered one at
    // the time the item is built and is not read from the record.
    registerUser({ id: ASSISTANT, name: 'Writer', avatar: 'w.png' })
    expect(item({ fromId: ASSISTANT })).toMatchObject({ fromName: 'Writer', avatar: 'w.png' })
    expect(item({ fromId: 'unknown' })).toMatchObject({ fromName: '', avatar: '' })
  })

  it('copies the record\'s members and none of the storage-only ones', () => {
    const built = item({ fromId: 'f', toId: 't', time: 99, isRead: true, content: 'c', chatId: 'x' })!
    expect(built).toMatchObject({ id: 7, fromId: 'f', toId: 't', time: 99, isRead: true, content: 'c' })
    expect(built).not.toHaveProperty('chatId')
  })

  // Key 0 counts as no key, just like a missing one. Nothing is lost by that, as keys generated by
  // IndexedDB start at 1.
  it('records without a key give no item and are skipped in lists', () => {
    const chat = controller()
    const withKey = { ...record({ time: 1 }), id: 3 }
    expect(chat.getChatMsgItem(record({ time: 1 }))).toBeUndefined()
    expect(chat.getChatMsgItems([record({ time: 1 }), withKey, { ...withKey, id: 0 }]).map((i) => i.id)).toEqual([3])
  })

  it.each([
    ['its own tag', { reqId: 'r' }],
    ['a new tag', undefined],
  ])('the record, the item and the list\'s copy share %s, and a change through the item re-renders', async (_name, tag) => {
    const list = new RecordingChatBox()
    const chat = controller()
    chat.bindChatBox(list)
    const source = record({ time: 1, tag })
    const pushed = (await chat.pushMsg(source))!
    const shown = list.getMsgById(pushed.id)!
    expect(shown.tag).toBe(pushed.tag)
    expect(shown.temp).toBe(pushed.temp)
    // The item's tag is a reactive view of the record's own tag object. Where the record came
    // without a tag, the new one has been put on the record as well, so both cases end with one
    // shared object.
    expect(toRaw(pushed.tag)).toBe(source.tag)
    if (tag) expect(source.tag).toBe(tag)
    expect(isReactive(shown.tag)).toBe(true)

    const seen: unknown[] = []
    // Watches through the list's copy while the change below goes through the returned item; the
    // watcher only fires because both hold the same reactive tag.
    watch(() => shown.tag.canStopResp, (value) => seen.push(value))
    pushed.tag.canStopResp = true
    // Vue runs watchers in a later batch, so the callback has not been called yet right after the
    // assignment.
    await nextTick()
    expect(seen).toEqual([true])
  })

  it('keeps the controller out of reactive proxies', () => {
    const chat = controller()
    const view = reactive({ temp: { chat } })
    // A deep reactive object wraps the plain objects it holds; the controller has to be marked as
    // raw to come out as itself, so that comparisons by identity keep working.
    expect(view.temp.chat).toBe(chat)
  })
})
