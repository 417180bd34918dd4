// The page's local message store: one table of every chat's messages.
import { Dexie, type EntityTable } from 'dexie'
import type { ChatMsgRecord } from './types'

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

export class ChatDatabase extends Dexie {
  chatMsgs!: EntityTable<ChatMsgRecord, 'id'>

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
  }
}

/** Shared by every controller of the page. */
export const chatDatabase = new ChatDatabase()
