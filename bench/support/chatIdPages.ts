// The fairest plain alternative to the compound indexes: the chat's own `chatId` index, whose
// entries of one chat lie in key order (the order the messages were added, so in time order),
// read from an end or from the anchor's key, with a limit. Ties in time with the anchor are
// skipped as the pages define them.
import type { ChatDatabase } from '@/chat/chatDatabase'
import type { ChatMsgRecord, LoadMsgsOptions, MsgId } from '@/chat/types'

type Visit = (record: ChatMsgRecord) => 'take' | 'skip' | 'stop'

/** Walks the chat's `chatId` entries from `from` (or from the end) in `direction`. */
function walk(database: ChatDatabase, chatId: string, direction: 'next' | 'prev', from: MsgId | undefined, visit: Visit): Promise<ChatMsgRecord[]> {
  return new Promise((resolve, reject) => {
    const request = database.backendDB().transaction('chatMsgs').objectStore('chatMsgs').index('chatId')
      .openCursor(IDBKeyRange.only(chatId), direction)
    const taken: ChatMsgRecord[] = []
    let jumped = from === undefined
    request.onerror = () => reject(request.error)
    request.onsuccess = () => {
      const cursor = request.result
      if (!cursor) return resolve(taken)
      if (!jumped && from !== undefined) {
        jumped = true
        if (cursor.primaryKey !== from) return cursor.continuePrimaryKey(chatId, from)
      }
      const verdict = visit(cursor.value as ChatMsgRecord)
      if (verdict === 'take') taken.push(cursor.value as ChatMsgRecord)
      if (verdict === 'stop') return resolve(taken)
      cursor.continue()
    }
  })
}

const idsOf = (records: ChatMsgRecord[]) => records.map((record) => record.id as MsgId)

/** The pages of the list: "new" from the end backwards, "pre" backwards and "next" forwards from the anchor. */
export async function pageByChatIdIndex(database: ChatDatabase, chatId: string, { id, maxCount, loadType }: LoadMsgsOptions): Promise<MsgId[]> {
  const limited = (accept: (record: ChatMsgRecord) => boolean, taken: { count: number }): Visit => (record) => {
    if (taken.count >= maxCount) return 'stop'
    if (!accept(record)) return 'skip'
    taken.count++
    return 'take'
  }
  if (id === undefined || loadType === 'new') {
    return idsOf(await walk(database, chatId, 'prev', undefined, limited(() => true, { count: 0 }))).reverse()
  }
  const anchor = await database.chatMsgs.get(id)
  if (!anchor) return []
  if (loadType === 'pre') {
    return idsOf(await walk(database, chatId, 'prev', id, limited((record) => record.time < anchor.time, { count: 0 }))).reverse()
  }
  return idsOf(await walk(database, chatId, 'next', id, limited((record) => record.time > anchor.time, { count: 0 })))
}

/**
 * The unread ids read backwards from the newest message, up to the first message of the other
 * side that is read: replies are read in order, so the unread ones are the newest.
 */
export async function unreadByChatIdIndex(database: ChatDatabase, chatId: string, userId: string): Promise<MsgId[]> {
  const unread = await walk(database, chatId, 'prev', undefined, (record) => {
    if (record.fromId === userId) return 'skip'
    return record.isRead ? 'stop' : 'take'
  })
  return idsOf(unread).reverse()
}
