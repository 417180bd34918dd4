// The model of one conversation: stores, pages, updates and moves its messages and keeps the
// bound message list in step with every change.
import { Dexie } from 'dexie'
import { markRaw, reactive, shallowReactive, toRaw } from 'vue'
import { getUser } from '@/stores/userRegistry'
import {
  CHAT_FROM_HE_INDEX, CHAT_TIME_INDEX, CHAT_UNREAD_INDEX, FROM_HE_MARK, UNREAD_MARK, chatDatabase, type ChatDatabase,
} from './chatDatabase'
import { FALLBACK_KEY, getMsgComponent, getMsgToolbar } from './msgRegistry'
import { isDrawableRecord } from './msgRecordShape'
import type { GenerationPlace } from './replyTasks'
import type {
  BoundChatBox,
  ChatMsgItem,
  ChatMsgRecord,
  LoadMsgsOptions,
  MsgChatLink,
  MsgId,
  MsgTag,
  MsgTemp,
  OutgoingMsg,
} from './types'

const SYSTEM_TYPE_PREFIX = 'sys-'

/** What a hook gives back is not waited for; a failure of its own is reported rather than lost. */
function notify(result: unknown): void {
  if (result instanceof Promise) result.catch((failure: unknown) => console.error('a chat hook failed', failure))
}

/** The send hook: the stored request, with the generation place its send was given, when one was. */
export type SendHook = (record: ChatMsgRecord, place?: GenerationPlace) => unknown

export class ChatController implements MsgChatLink {
  chatId: string
  userId: string
  readonly defaultToId: string
  beforeDeleteMsgEvent?: (id: MsgId) => unknown
  afterDeleteMsgEvent?: (id: MsgId) => unknown
  sendMsgEvent?: SendHook
  prepareMsgEvent?: (text: string) => unknown
  chatBoxRef?: BoundChatBox
  private readonly database: ChatDatabase
  /** Texts shown while their message streams, whose stored record holds only an older whole text. */
  private readonly unstoredContent = new Map<MsgId, string>()

  constructor(chatId: string, userId: string, defaultToId = '', database: ChatDatabase = chatDatabase) {
    this.chatId = chatId
    this.userId = userId
    this.defaultToId = defaultToId
    this.database = database
    // Items carry the controller in `temp`; a reactive list must not wrap it (and the database) in proxies.
    markRaw(this)
  }

  getChatMsgItem(record: ChatMsgRecord): ChatMsgItem | undefined {
    if (!record.id) return undefined
    const sender = getUser(record.fromId)
    // A record of another shape is drawn as an unsupported message, whose toolbar only deletes.
    const drawable = isDrawableRecord(record)
    if (!drawable) record.tag = {}
    // Attached to the record so the record, the item and the list's copy hold one tag; reactive so
    // a change made through any of them re-renders the shown message.
    record.tag ??= {}
    const storedType = drawable ? record.msgType : FALLBACK_KEY
    const toolbar = getMsgToolbar(storedType)
    const component = getMsgComponent(storedType)
    let msgType = storedType
    if (component) msgType = storedType.startsWith(SYSTEM_TYPE_PREFIX) ? 'sys-msg' : 'component'
    return {
      id: record.id,
      msgType,
      fromId: record.fromId,
      toId: record.toId,
      time: record.time,
      isRead: record.isRead,
      content: drawable ? (this.unstoredContent.get(record.id) ?? record.content) : undefined,
      fromName: sender?.name ?? '',
      avatar: sender?.avatar ?? '',
      tag: reactive(record.tag) as MsgTag,
      temp: displayTemp({ chat: this }),
      // The registries hold them marked raw already.
      toolbar,
      component,
    }
  }

  getChatMsgItems(records: ChatMsgRecord[]): ChatMsgItem[] {
    const items: ChatMsgItem[] = []
    for (const record of records) {
      const item = this.getChatMsgItem(record)
      if (item) items.push(item)
    }
    return items
  }

  bindChatBox(chatBox: BoundChatBox): void {
    this.chatBoxRef = chatBox
  }

  onBeforeDeleteMsg(callback: (id: MsgId) => unknown): void {
    this.beforeDeleteMsgEvent = callback
  }

  onAfterDeleteMsg(callback: (id: MsgId) => unknown): void {
    this.afterDeleteMsgEvent = callback
  }

  onMsgSend(callback: SendHook): void {
    this.sendMsgEvent = callback
  }

  onPrepareMsg(callback: (text: string) => unknown): void {
    this.prepareMsgEvent = callback
  }

  /** One page, oldest first; records of equal time come in the order they were added. */
  async getMsgs(options: LoadMsgsOptions): Promise<ChatMsgItem[]> {
    const { id, maxCount, loadType, includeId = false } = options
    // No page for a count that is not positive (to IndexedDB a count of 0 can mean "all").
    if (!(maxCount > 0)) return []
    const chatId = this.chatId
    if (id === undefined || loadType === 'new') {
      const newest = await this.timeRange(chatId).reverse().limit(maxCount).toArray()
      return this.getChatMsgItems(newest.reverse())
    }
    if (loadType !== 'pre' && loadType !== 'next') return []
    const anchor = await this.database.chatMsgs.get(id)
    if (!anchor) return []
    if (loadType === 'pre') {
      const older = await this.timeRange(chatId, { upper: anchor.time, includeUpper: includeId })
        .reverse()
        .limit(maxCount)
        .toArray()
      return this.getChatMsgItems(older.reverse())
    }
    const newer = await this.timeRange(chatId, { lower: anchor.time, includeLower: includeId })
      .limit(maxCount)
      .toArray()
    return this.getChatMsgItems(newer)
  }

  async pushMsg(record: ChatMsgRecord, temp?: MsgTemp): Promise<ChatMsgItem | undefined> {
    // Such a record would be missing from every time-ordered listing of its chat.
    if (typeof record.time !== 'number' || Number.isNaN(record.time)) {
      throw new TypeError(`message time must be a number, got ${String(record.time)}`)
    }
    record.chatId = this.chatId
    const stored = storableRecord(record)
    if (!stored.isRead && stored.fromId !== this.userId) stored.unread = UNREAD_MARK
    else delete stored.unread
    if (stored.fromId !== this.userId) stored.fromHe = FROM_HE_MARK
    else delete stored.fromHe
    record.id = await this.database.chatMsgs.add(stored)
    const item = this.getChatMsgItem(record)
    if (item) {
      item.temp = displayTemp({ chat: this, ...temp })
      // Rebound to another chat while this one was stored: the list shows that chat now.
      if (record.chatId === this.chatId) this.chatBoxRef?.pushMsg([item])
    }
    return item
  }

  /** `place`, the generation place the pane holds for this request, goes to the send hook with it. */
  async sendMsg(msg: OutgoingMsg, temp?: MsgTemp, place?: GenerationPlace): Promise<ChatMsgItem> {
    const { record, item } = await this.addOwnMsg(msg, temp, this.userId, this.defaultToId)
    notify(this.sendMsgEvent?.(record, place))
    return item
  }

  async recMsg(msg: OutgoingMsg, temp?: MsgTemp): Promise<ChatMsgItem> {
    const { item } = await this.addOwnMsg(msg, temp, this.defaultToId, this.userId)
    return item
  }

  /** Unread messages of the other side, in key order (the first is the oldest unread). */
  async getUnreadMsgIds(): Promise<MsgId[]> {
    const userId = this.userId
    // Through the index of unread messages: the cost follows their number, not the chat's length.
    const unread = await this.database.chatMsgs.where(CHAT_UNREAD_INDEX).equals([this.chatId, UNREAD_MARK]).toArray()
    return unread
      .filter((record) => record.fromId !== userId && !record.isRead)
      .map((record) => record.id as MsgId)
  }

  async setRead(msg: MsgId | { id?: MsgId }): Promise<void> {
    const id = typeof msg === 'object' ? msg.id : msg
    if (id === undefined) return
    await this.database.chatMsgs.update(id, { isRead: true, unread: undefined })
    // The list marks what its read pass reports before it reports it: shown read, it is left alone.
    if (this.chatBoxRef?.getMsgById(id)?.isRead !== true) this.chatBoxRef?.setRead(id)
  }

  async setContent(id: MsgId, content: string): Promise<void> {
    await this.storeContent(id, content)
    this.updateShown(id, content)
  }

  /** The stored message only, its whole text; a streamed reply stores less often than it shows. */
  async storeContent(id: MsgId, content: string): Promise<void> {
    const { chatMsgs, replyParts } = this.database
    await this.database.transaction('rw', chatMsgs, replyParts, async () => {
      await chatMsgs.update(id, { content })
      await replyParts.where('msgId').equals(id).delete()
    })
    this.unstoredContent.delete(id)
  }

  /** Stores what the text gained: from `from` on it reads `text` (see `ReplyPart`). */
  async storeContentPart(id: MsgId, from: number, text: string): Promise<void> {
    await this.database.addReplyPart({ msgId: id, from, text })
  }

  /** The shown item only; until the whole text is stored, items made anew show this text too. */
  showContent(id: MsgId, content: string): void {
    this.unstoredContent.set(id, content)
    this.updateShown(id, content)
  }

  async setError(id: MsgId, error: string, errorDetail?: string): Promise<void> {
    await this.database.chatMsgs.update(id, (record) => {
      record.tag = writeError(record.tag ?? {}, error, errorDetail)
    })
    const shown = this.chatBoxRef?.getMsgById(id)
    if (shown) writeError(shown.tag, error, errorDetail)
  }

  private updateShown(id: MsgId, content: string): void {
    const shown = this.chatBoxRef?.getMsgById(id)
    if (shown) shown.content = content
  }

  async clear(): Promise<void> {
    await this.chatRecords().delete()
    this.chatBoxRef?.clear()
  }

  async delete(id: MsgId): Promise<void> {
    notify(this.beforeDeleteMsgEvent?.(id))
    await this.database.chatMsgs.delete(id)
    await this.chatBoxRef?.delete(id)
    notify(this.afterDeleteMsgEvent?.(id))
  }

  /** The newest record; of equal times the one added last. */
  async getLatestMsg(): Promise<ChatMsgRecord | undefined> {
    return this.timeRange(this.chatId).last()
  }

  async count(): Promise<number> {
    return this.chatRecords().count()
  }

  prepareMsgToSend(text: string): void {
    notify(this.prepareMsgEvent?.(text))
  }

  async scrollToLatestMsg(): Promise<void> {
    await this.chatBoxRef?.scrollToLatestMsg()
  }

  /** The newest record of that type from the other side: one read of the other side's index. */
  async getLastSysMsg(msgType: string): Promise<ChatMsgRecord | undefined> {
    const userId = this.userId
    return this.fromHeRange(this.chatId, msgType)
      .reverse()
      .filter((record) => record.fromId !== userId)
      .first()
  }

  /** The last n records of the other side newer than `time`, oldest first; every type without a list. */
  async getLastHistoryMsgsFromHe(n: number, time: number, msgTypes?: string[]): Promise<ChatMsgRecord[]> {
    if (!(n > 0) || msgTypes?.length === 0) return []
    const userId = this.userId
    const isFromHe = (record: ChatMsgRecord): boolean => record.fromId !== userId
    if (!msgTypes) {
      const newestFirst = await this.timeRange(this.chatId, { lower: time, includeLower: false })
        .reverse()
        .filter(isFromHe)
        .limit(n)
        .toArray()
      return newestFirst.reverse()
    }
    // The newest n of each type through the other side's index, merged by time (ties in key order).
    const perType = await Promise.all([...new Set(msgTypes)].map((msgType) => this.fromHeRange(this.chatId, msgType, time)
      .reverse()
      .filter(isFromHe)
      .limit(n)
      .toArray()))
    return perType.flat().sort(byTimeThenKey).slice(-n)
  }

  /** Rebinds to another chat and takes this chat's messages of the current user along. */
  async moveMsgsToOtherChat(chatId: string, userId: string): Promise<void> {
    const { chatMsgs } = this.database
    const oldChatId = this.chatId
    const oldUserId = this.userId
    await this.database.transaction('rw', chatMsgs, async () => {
      await chatMsgs
        .where('chatId').equals(oldChatId)
        .filter((record) => record.fromId === oldUserId)
        .modify({ chatId, fromId: userId })
      await chatMsgs
        .where('chatId').equals(oldChatId)
        .filter((record) => record.toId === oldUserId)
        .modify({ chatId, toId: userId })
    })
    // Only once the move has committed: after a failed one the controller still shows the records.
    this.chatId = chatId
    this.userId = userId
    await this.chatBoxRef?.reloadMsgs()
  }

  /** Rebinds to another chat without moving anything. */
  async changeToOtherChat(chatId: string, userId: string): Promise<void> {
    this.chatId = chatId
    this.userId = userId
    await this.chatBoxRef?.reloadMsgs()
  }

  private async addOwnMsg(msg: OutgoingMsg, temp: MsgTemp | undefined, fromId: string, toId: string) {
    const record: ChatMsgRecord = {
      ...msg,
      chatId: this.chatId,
      fromId,
      toId,
      time: Date.now(),
      isRead: false,
    }
    const item = await this.pushMsg(record, temp)
    // The database always assigns a key, so the record always becomes an item.
    if (!item) throw new Error('stored message got no key')
    return { record, item }
  }

  /** What the other side sent of one type, by time (after `after`, when given), equal times in key order. */
  private fromHeRange(chatId: string, msgType: string, after?: number) {
    return this.database.chatMsgs.where(CHAT_FROM_HE_INDEX).between(
      [chatId, FROM_HE_MARK, msgType, after ?? Dexie.minKey],
      [chatId, FROM_HE_MARK, msgType, Dexie.maxKey],
      after === undefined,
      true,
    )
  }

  /** The chat's records in key order. */
  private chatRecords() {
    return this.database.chatMsgs.where('chatId').equals(this.chatId)
  }

  /** The chat's records by time, equal times in key order; bounds are open unless included. */
  private timeRange(
    chatId: string,
    bounds: { lower?: number, includeLower?: boolean, upper?: number, includeUpper?: boolean } = {},
  ) {
    const { lower, upper } = bounds
    return this.database.chatMsgs.where(CHAT_TIME_INDEX).between(
      [chatId, lower ?? Dexie.minKey],
      [chatId, upper ?? Dexie.maxKey],
      lower === undefined || (bounds.includeLower ?? false),
      upper === undefined || (bounds.includeUpper ?? false),
    )
  }
}

function byTimeThenKey(a: ChatMsgRecord, b: ChatMsgRecord): number {
  return a.time - b.time || (a.id ?? 0) - (b.id ?? 0)
}

/** Shallow: the links it holds (the controller, the pane's actions) stay as they are. */
function displayTemp(temp: MsgTemp): MsgTemp {
  return shallowReactive(temp)
}

function writeError(tag: MsgTag, error: string, errorDetail: string | undefined): MsgTag {
  tag.error = error
  if (errorDetail === undefined) delete tag.errorDetail
  else tag.errorDetail = errorDetail
  return tag
}

/**
 * A plain copy for the database: members that came through a reactive view (a profile's greeting
 * examples, for one) are proxies, which IndexedDB cannot store. The key is always the database's own.
 */
function storableRecord(record: ChatMsgRecord): ChatMsgRecord {
  const { id: _ignored, ...members } = plainCopy(record) as ChatMsgRecord
  return members
}

function plainCopy(value: unknown): unknown {
  const raw = toRaw(value)
  if (Array.isArray(raw)) return raw.map(plainCopy)
  if (raw !== null && typeof raw === 'object' && isPlainObject(raw)) {
    return Object.fromEntries(Object.entries(raw).map(([key, member]) => [key, plainCopy(member)]))
  }
  return raw
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}
