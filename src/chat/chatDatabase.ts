// The page's local message store: one table of every chat's messages.
import { Dexie, type EntityTable } from 'dexie'
import type { ChatMsgRecord } from './types'

export const CHAT_DATABASE_NAME = 'dorvane-chat'

/** Compound index that orders one chat by time; equal times come in key order. */
export const CHAT_TIME_INDEX = '[chatId+time]'

export class ChatDatabase extends Dexie {
  chatMsgs!: EntityTable<ChatMsgRecord, 'id'>

  constructor(name = CHAT_DATABASE_NAME) {
    super(name)
    this.version(1).stores({
      chatMsgs: `++id, chatId, ${CHAT_TIME_INDEX}`,
    })
  }
}

/** Shared by every controller of the page. */
export const chatDatabase = new ChatDatabase()
