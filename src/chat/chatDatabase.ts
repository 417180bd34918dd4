// The page's local message store: one table of every chat's messages.
import { Dexie, type EntityTable } from 'dexie'
import type { ChatMsgRecord, MsgId } from './types'

export const CHAT_DATABASE_NAME = 'dorvane-chat'

/** Compound index that orders one chat by time; equal times come in key order. */
export const CHAT_TIME_INDEX = '[chatId+time]'

/**
 * A true/false member cannot be indexed, so a message of the other side carries `unread` (= 1)
 * while it is unread, beside its `isRead`; the index then holds one chat's unread messages only.
 */
export const CHAT_UNREAD_INDEX = '[chatId+unread]'
export const UNREAD_MARK = 1

/**
 * Every message of the other side carries `fromHe` (= 1), so this index holds only what the other
 * side sent, by type and time: the newest divider and the history of a request are one range read
 * each, whatever the conversation's length. Which side sent a message never changes (a move at
 * sign-in rewrites the user's side, not the side).
 */
export const CHAT_FROM_HE_INDEX = '[chatId+fromHe+msgType+time]'
export const FROM_HE_MARK = 1

/** A record of the other side that is not read: the chat's own user sends as `${fromId}_${toId}`. */
export function isUnreadFromOtherSide(record: Pick<ChatMsgRecord, 'chatId' | 'fromId' | 'toId' | 'isRead'>): boolean {
  return !record.isRead && isFromOtherSide(record)
}

export function isFromOtherSide(record: Pick<ChatMsgRecord, 'chatId' | 'fromId' | 'toId'>): boolean {
  return record.chatId !== `${record.fromId}_${record.toId}`
}

/**
 * What a streamed reply has shown since its text was last stored whole: its text becomes
 * `content.slice(0, from) + text`, the parts applied in key order. Storing the whole text drops
 * them, so a reply costs its own length in writes however often it is stored while it streams.
 */
export interface ReplyPart {
  id?: number
  msgId: MsgId
  from: number
  text: string
}

/** The text of a message with its parts applied. */
export function withParts(content: string, parts: readonly ReplyPart[]): string {
  return parts.reduce((text, part) => text.slice(0, part.from) + part.text, content)
}

export class ChatDatabase extends Dexie {
  chatMsgs!: EntityTable<ChatMsgRecord, 'id'>
  replyParts!: EntityTable<ReplyPart, 'id'>

  constructor(name = CHAT_DATABASE_NAME) {
    super(name)
    this.version(1).stores({
      chatMsgs: `++id, chatId, ${CHAT_TIME_INDEX}`,
    })
    // Marks the unread messages of the other side that version 1 stored; nothing else changes.
    this.version(2)
      .stores({ chatMsgs: `++id, chatId, ${CHAT_TIME_INDEX}, ${CHAT_UNREAD_INDEX}` })
      .upgrade((transaction) => transaction.table<ChatMsgRecord>('chatMsgs').toCollection().modify((record) => {
        if (isUnreadFromOtherSide(record)) record.unread = UNREAD_MARK
      }))
    // Marks what the other side sent in the messages stored so far; nothing else changes.
    this.version(3)
      .stores({ chatMsgs: `++id, chatId, ${CHAT_TIME_INDEX}, ${CHAT_UNREAD_INDEX}, ${CHAT_FROM_HE_INDEX}` })
      .upgrade((transaction) => transaction.table<ChatMsgRecord>('chatMsgs').toCollection().modify((record) => {
        if (isFromOtherSide(record)) record.fromHe = FROM_HE_MARK
      }))
    this.version(4).stores({ replyParts: '++id, msgId' })
    // Parts left by a page that closed while a reply streamed: the reply gets the text it showed,
    // before anything reads the messages.
    this.on('ready', (database) => applyLeftParts(database as ChatDatabase), true)
  }

  /**
   * Adds one part in a transaction of its own, straight through the open connection: a streaming
   * reply stores a small part every frame, and the library's transaction and promise machinery
   * cost the page more than the write itself. Before the connection is open (or once it closes),
   * the library opens it and adds the part.
   */
  async addReplyPart(part: Omit<ReplyPart, 'id'>): Promise<void> {
    const transaction = this.isOpen() ? this.plainTransaction('replyParts') : undefined
    if (!transaction) {
      await this.replyParts.add(part)
      return
    }
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve()
      transaction.onabort = () => reject(transaction.error ?? new DOMException('the part was not stored', 'AbortError'))
      transaction.objectStore('replyParts').add(part)
    })
  }

  /** A read-write transaction on the open connection; none while that connection is closing. */
  private plainTransaction(storeName: string): IDBTransaction | undefined {
    try {
      return this.backendDB().transaction(storeName, 'readwrite')
    } catch {
      return undefined
    }
  }
}

async function applyLeftParts(database: ChatDatabase): Promise<void> {
  const { chatMsgs, replyParts } = database
  await database.transaction('rw', chatMsgs, replyParts, async () => {
    const parts = await replyParts.toArray()
    if (parts.length === 0) return
    const byMessage = new Map<MsgId, ReplyPart[]>()
    for (const part of parts) byMessage.set(part.msgId, [...(byMessage.get(part.msgId) ?? []), part])
    for (const [msgId, ofMessage] of byMessage) {
      const record = await chatMsgs.get(msgId)
      if (record) await chatMsgs.update(msgId, { content: withParts(record.content ?? '', ofMessage) })
    }
    await replyParts.clear()
  })
}

/** Shared by every controller of the page. */
export const chatDatabase = new ChatDatabase()
