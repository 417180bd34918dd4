// Test helpers: the listings of one chat computed the plain way (every record of the chat in key
// order, a stable sort by time, then filter and slice), to compare the indexed reads against.
import type { ChatController } from '@/chat/chatController'
import type { ChatDatabase } from '@/chat/chatDatabase'
import type { ChatMsgRecord, LoadMsgsOptions, MsgId } from '@/chat/types'

export async function chatInKeyOrder(database: ChatDatabase, chatId: string): Promise<ChatMsgRecord[]> {
  return database.chatMsgs.where('chatId').equals(chatId).toArray()
}

function byTime(records: ChatMsgRecord[]): ChatMsgRecord[] {
  return [...records].sort((a, b) => a.time - b.time)
}

export async function pageByDefinition(
  database: ChatDatabase,
  chatId: string,
  { id, maxCount, loadType, includeId }: LoadMsgsOptions,
): Promise<MsgId[]> {
  const chat = await chatInKeyOrder(database, chatId)
  const ids = (records: ChatMsgRecord[]) => records.map((record) => record.id as MsgId)
  if (id === undefined || loadType === 'new') return ids(byTime(chat).slice(-maxCount))
  const anchor = await database.chatMsgs.get(id)
  if (!anchor) return []
  if (loadType === 'pre') {
    const older = chat.filter((record) => (includeId ? record.time <= anchor.time : record.time < anchor.time))
    return ids(byTime(older).slice(-maxCount))
  }
  if (loadType === 'next') {
    const newer = chat.filter((record) => (includeId ? record.time >= anchor.time : record.time > anchor.time))
    return ids(byTime(newer).slice(0, maxCount))
  }
  return []
}

export async function latestByDefinition(database: ChatDatabase, chatId: string): Promise<MsgId | undefined> {
  return byTime(await chatInKeyOrder(database, chatId)).at(-1)?.id
}

export async function lastSysByDefinition(
  database: ChatDatabase,
  chatId: string,
  userId: string,
  msgType: string,
): Promise<MsgId | undefined> {
  const chat = await chatInKeyOrder(database, chatId)
  return byTime(chat.filter((record) => record.fromId !== userId && record.msgType === msgType)).at(-1)?.id
}

export async function historyByDefinition(
  database: ChatDatabase,
  chatId: string,
  userId: string,
  n: number,
  time: number,
  msgTypes?: string[],
): Promise<MsgId[]> {
  const chat = await chatInKeyOrder(database, chatId)
  const selected = chat.filter((record) => record.fromId !== userId
    && record.time > time
    && (!msgTypes || msgTypes.includes(record.msgType)))
  return byTime(selected).slice(-n).map((record) => record.id as MsgId)
}

/**
 * Fills the controller's chat with `size` records whose times take only `distinctTimes` values,
 * added out of time order, from both sides and of two types, with a second chat interleaved.
 */
export async function fillTiedChat(
  chat: ChatController,
  other: ChatController,
  size: number,
  distinctTimes: number,
): Promise<void> {
  for (let i = 0; i < size; i++) {
    // A fixed scramble (7 is coprime to the usual sizes) so key order and time order disagree.
    const time = 1000 + ((i * 7) % distinctTimes) * 10
    const fromUser = i % 3 === 0
    await chat.pushMsg({
      chatId: '',
      msgType: i % 4 === 0 ? 'sys-time-line' : 'md-msg',
      fromId: fromUser ? chat.userId : chat.defaultToId,
      toId: fromUser ? chat.defaultToId : chat.userId,
      time,
      isRead: false,
      content: `message ${i}`,
    })
    if (i % 2 === 0) {
      await other.pushMsg({ chatId: '', msgType: 'md-msg', fromId: other.userId, toId: 'a', time, isRead: false })
    }
  }
}

/** Every kind of page request, anchored at each record of the chat and at a missing key. */
function pageRequests(anchorIds: MsgId[], missingId: MsgId): LoadMsgsOptions[] {
  const requests: LoadMsgsOptions[] = []
  for (const maxCount of [1, 6, 12, 1000]) {
    requests.push({ loadType: 'new', maxCount })
    for (const loadType of ['pre', 'next']) {
      for (const includeId of [false, true]) {
        requests.push({ loadType, maxCount, includeId })
        for (const id of [...anchorIds, missingId]) requests.push({ id, loadType, maxCount, includeId })
      }
    }
  }
  return requests
}

/**
 * Runs every page request and every other time-ordered read of the controller's chat, and
 * describes each answer that differs from the plain read and sort; empty when all agree.
 */
export async function listingMismatches(database: ChatDatabase, chat: ChatController): Promise<string[]> {
  const { chatId, userId } = chat
  const mismatches: string[] = []
  const compare = (what: unknown, actual: unknown, expected: unknown) => {
    if (JSON.stringify(actual) !== JSON.stringify(expected)) {
      mismatches.push(`${JSON.stringify(what)}: got ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`)
    }
  }
  const anchorIds = (await chatInKeyOrder(database, chatId)).map((record) => record.id as MsgId)
  for (const options of pageRequests(anchorIds, 99_999)) {
    const ids = (await chat.getMsgs(options)).map((item) => item.id)
    compare(options, ids, await pageByDefinition(database, chatId, options))
  }
  compare('latest', (await chat.getLatestMsg())?.id, await latestByDefinition(database, chatId))
  compare('last divider', (await chat.getLastSysMsg('sys-time-line'))?.id,
    await lastSysByDefinition(database, chatId, userId, 'sys-time-line'))
  for (const n of [1, 3, 100]) {
    for (const time of [0, 1000, 1010, 1030]) {
      for (const types of [undefined, ['md-msg'], ['md-msg', 'sys-time-line'], []]) {
        const ids = (await chat.getLastHistoryMsgsFromHe(n, time, types)).map((record) => record.id)
        compare({ n, time, types }, ids, await historyByDefinition(database, chatId, userId, n, time, types))
      }
    }
  }
  return mismatches
}
