// The schema upgrades in Chromium's IndexedDB: an older database keeps every message as it was.
import { afterEach, expect, it } from 'vitest'
import { Dexie } from 'dexie'
import { randomId } from '@/utils/randomId'
import { ChatController } from './chatController'
import { ChatDatabase } from './chatDatabase'
import type { ChatMsgRecord } from './types'
import { historyByDefinition, lastSysByDefinition } from '../../tests/support/listingByDefinition'

const databases: Dexie[] = []
// Taking the entries out with splice leaves the list empty for the next test. The old and the
// upgraded handle of one name are both in it, so that database is deleted twice, which does no
// harm.
afterEach(async () => {
  for (const database of databases.splice(0)) await database.delete()
})

/** The schema as the first release stored it. */
function versionOne(name: string): Dexie {
  const database = new Dexie(name)
  database.version(1).stores({ chatMsgs: '++id, chatId, [chatId+time]' })
  return database
}

/** The schema with the unread index, before the index of what the other side sent. */
function versionTwo(name: string): Dexie {
  const database = new Dexie(name)
  database.version(2).stores({ chatMsgs: '++id, chatId, [chatId+time], [chatId+unread]' })
  return database
}

/**
 * The remainders mix the cases: i = 1 is an unread md-msg from the assistant, i = 21 an unread
 * sys-time-line without content from the user. Of 60 records per chat, 40 come from the assistant
 * and 20 of those are unread.
 */
function v1Record(chatId: string, i: number): ChatMsgRecord {
  const userId = chatId.split('_')[0]
  // Cut after the first underscore only, so u1_a_social gives the user u1 and the assistant
  // a_social.
  const assistantId = chatId.slice(userId.length + 1)
  const fromUser = i % 3 === 0
  return {
    chatId,
    msgType: i % 7 === 0 ? 'sys-time-line' : 'md-msg',
    fromId: fromUser ? userId : assistantId,
    toId: fromUser ? assistantId : userId,
    time: 1_700_000_000_000 + i,
    isRead: i % 2 === 0,
    ...(i % 7 === 0 ? {} : { content: `m${i}` }),
    tag: i % 5 === 0 ? { reqId: `r${i}`, reqContent: 'q', error: '', canStopResp: false } : {},
  }
}

it('upgrades a filled version-1 database without losing or changing a message', async () => {
  const name = `chat-upgrade-${randomId(10)}`
  const chats = ['xs_a-writer', 'u1_a-writer', 'u1_a_social']
  const old = versionOne(name)
  databases.push(old)
  await old.table('chatMsgs').bulkAdd(chats.flatMap((chatId) => Array.from({ length: 60 }, (_, i) => v1Record(chatId, i))))
  const before = (await old.table('chatMsgs').toArray()) as ChatMsgRecord[]
  // Closed before the newer schema opens, because IndexedDB cannot start an upgrade while a
  // connection at the older version stays open.
  old.close()

  const upgraded = new ChatDatabase(name)
  databases.push(upgraded)
  const after = await upgraded.chatMsgs.toArray()
  expect(upgraded.verno).toBe(4)
  // Every record as it was; the mark only on the other side's unread messages.
  expect(after.map(({ unread: _mark, fromHe: _side, ...record }) => record)).toEqual(before)
  const marked = after.filter((record) => record.unread === 1).map((record) => record.id)
  // Both lists come from reads in key order, so the comparison covers which records are marked and
  // their order too.
  expect(marked).toEqual(before.filter((record) => !record.isRead && record.fromId !== record.chatId.split('_')[0]).map((record) => record.id))
  // Without this, an upgrade that marked nothing could pass if the sample held no unread message
  // of the other side.
  expect(marked.length).toBeGreaterThan(0)

  for (const chatId of chats) {
    const userId = chatId.split('_')[0]
    const chat = new ChatController(chatId, userId, chatId.slice(userId.length + 1), upgraded)
    const byDefinition = after.filter((record) => record.chatId === chatId && record.fromId !== userId && !record.isRead).map((record) => record.id)
    expect(await chat.getUnreadMsgIds()).toEqual(byDefinition)
  }
})

it('upgrades a filled version-2 database: nothing lost, what the other side sent marked and found', async () => {
  const name = `chat-upgrade-2-${randomId(10)}`
  const chats = ['xs_a-writer', 'u1_a-writer', 'u1_a_social']
  const old = versionTwo(name)
  databases.push(old)
  const rows = chats.flatMap((chatId) => Array.from({ length: 60 }, (_, i) => v1Record(chatId, i)))
  // Rows of this version already carry the unread mark, so it is set by hand here. The comparison
  // below strips only fromHe, which means the upgrade has to leave these marks as they are.
  await old.table('chatMsgs').bulkAdd(rows.map((record) => (isUnreadFromHim(record) ? { ...record, unread: 1 } : record)))
  const before = (await old.table('chatMsgs').toArray()) as ChatMsgRecord[]
  old.close()

  const upgraded = new ChatDatabase(name)
  databases.push(upgraded)
  const after = await upgraded.chatMsgs.toArray()
  expect(upgraded.verno).toBe(4)
  expect(after.map(({ fromHe: _side, ...record }) => record)).toEqual(before)
  const marked = after.filter((record) => record.fromHe === 1).map((record) => record.id)
  expect(marked).toEqual(before.filter((record) => record.fromId !== record.chatId.split('_')[0]).map((record) => record.id))

  for (const chatId of chats) {
    const userId = chatId.split('_')[0]
    const chat = new ChatController(chatId, userId, chatId.slice(userId.length + 1), upgraded)
    // The newest sys-time-line of the other side is i = 56 in each chat: divisible by 7 but not by
    // 3.
    expect((await chat.getLastSysMsg('sys-time-line'))?.id).toBe(await lastSysByDefinition(upgraded, chatId, userId, 'sys-time-line'))
    // The bound is exclusive. Above i = 30 there are 17 md-msg records from the assistant, so the
    // limit of 10 cuts the result for both times, leaving those from i = 43 to i = 59.
    for (const time of [0, 1_700_000_000_030]) {
      const ids = (await chat.getLastHistoryMsgsFromHe(10, time, ['md-msg'])).map((record) => record.id)
      expect(ids).toEqual(await historyByDefinition(upgraded, chatId, userId, 10, time, ['md-msg']))
      expect(ids).toHaveLength(10)
    }
  }
})

function isUnreadFromHim(record: ChatMsgRecord): boolean {
  return !record.isRead && record.fromId !== record.chatId.split('_')[0]
}

it('keeps the unread ids in step through sends, reads and the move at sign-in', async () => {
  const database = new ChatDatabase(`chat-unread-${randomId(10)}`)
  databases.push(database)
  const chat = new ChatController('xs_a1', 'xs', 'a1', database)
  await chat.sendMsg({ msgType: 'md-msg', content: 'q' })
  const greeting = await chat.recMsg({ msgType: 'ai-doc-tip-msg', content: 'hi' })
  const reply = await chat.recMsg({ msgType: 'md-msg', content: 'a' })
  expect(await chat.getUnreadMsgIds()).toEqual([greeting.id, reply.id])
  // The whole item is passed; setRead takes the id from it. Setting unread to undefined removes
  // the property, and with it the record's entry in the unread index.
  await chat.setRead(greeting)
  expect(await chat.getUnreadMsgIds()).toEqual([reply.id])
  expect((await database.chatMsgs.get(greeting.id))?.unread).toBeUndefined()
  // The reply is addressed to xs, so the move's second pass rewrites its chatId and toId. Its
  // unread mark is untouched, and the index then lists it under u1_a1.
  await chat.moveMsgsToOtherChat('u1_a1', 'u1')
  expect(await chat.getUnreadMsgIds()).toEqual([reply.id])
})

it('adds reply parts in order through the open connection or before it is open, and a refused part rejects', async () => {
  const name = `parts-${randomId(8)}`
  const database = new ChatDatabase(name)
  databases.push(database)
  // Not open yet: the library opens it on the way.
  await database.addReplyPart({ msgId: 7, from: 0, text: 'ab' })
  expect(database.isOpen()).toBe(true)
  await database.addReplyPart({ msgId: 7, from: 2, text: 'cd' })
  // Starts inside text that is already stored. The part is kept as given, and the ids follow the
  // order of adding, not the from values.
  await database.addReplyPart({ msgId: 7, from: 1, text: 'X' })
  expect((await database.replyParts.orderBy('id').toArray()).map(({ from, text }) => [from, text])).toEqual([[0, 'ab'], [2, 'cd'], [1, 'X']])
  // A key that is taken: the store refuses the part and the promise says so.
  const [first] = await database.replyParts.toArray()
  // The copy still has the id of the stored part, and adding under an existing key fails instead
  // of overwriting.
  await expect(database.addReplyPart({ ...first } as ReplyPartOf)).rejects.toMatchObject({ name: 'ConstraintError' })
  expect(await database.replyParts.count()).toBe(3)
  // Closed the way another tab's upgrade closes it: the library opens it again (and, opening,
  // applies the parts left before).
  database.close({ disableAutoOpen: false })
  await database.addReplyPart({ msgId: 8, from: 0, text: 'e' })
  // Only the new part is left: reopening emptied the store of the three parts of message 7,
  // although this database holds no such message.
  expect(await database.replyParts.toArray()).toMatchObject([{ msgId: 8, from: 0, text: 'e' }])
})

/**
 * Derived from the method's own parameter, so the cast above follows any change to its signature.
 */
type ReplyPartOf = Parameters<ChatDatabase['addReplyPart']>[0]
