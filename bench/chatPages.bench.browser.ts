// Page loads of the message list in Chromium's IndexedDB: the controller's time-ordered index reads
// against the plain chatId index read from an end or the anchor with a limit (the fairest plain
// way), and against reading the whole chat through it and sorting in memory. One chat of N
// messages (~500 characters each) lies beside another of N. Prints figures; asserts nothing about time.
import { afterAll, expect, it } from 'vitest'
import { ChatController } from '@/chat/chatController'
import { ChatDatabase } from '@/chat/chatDatabase'
import { historyByDefinition, lastSysByDefinition, pageByDefinition } from '../tests/support/listingByDefinition'
import { pageByChatIdIndex, unreadByChatIdIndex } from './support/chatIdPages'
import type { ChatMsgRecord, LoadMsgsOptions, MsgId } from '@/chat/types'

const SIZES = [1_000, 50_000]
const BATCH = 5_000
const CONTENT_LENGTH = 500
const INDEXED_RUNS = 21
const BASELINE_RUNS = { 1_000: 11, 50_000: 5 } as Record<number, number>
const CHAT = 'u1_a1'
const NEIGHBOUR = 'u2_a1'
const databases: ChatDatabase[] = []

afterAll(async () => {
  await Promise.all(databases.map((database) => database.delete()))
})

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789，。的一是在不了有和人这中大为上个国'

/** Random text, so the store cannot compress the rows away. */
function text(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += ALPHABET[Math.floor(Math.random() * ALPHABET.length)]
  return out
}

/** The newest replies are still unread, as after a reply that came in while the pane was hidden. */
const UNREAD_TAIL = 20

function message(chatId: string, i: number, size: number): ChatMsgRecord {
  const fromUser = i % 2 === 0
  const unread = !fromUser && i >= size - UNREAD_TAIL
  return {
    chatId,
    msgType: 'md-msg',
    fromId: fromUser ? chatId.split('_')[0] : 'a1',
    toId: fromUser ? 'a1' : chatId.split('_')[0],
    // Request and reply share a time: ties on every page.
    time: 1_700_000_000_000 + Math.floor(i / 2) * 1000,
    isRead: !unread,
    content: text(CONTENT_LENGTH),
    tag: { reqId: `r${Math.floor(i / 2)}` },
    // What the controller stores beside `isRead` while a message of the other side is unread.
    ...(unread ? { unread: 1 as const } : {}),
    // What the controller stores on every message of the other side.
    ...(fromUser ? {} : { fromHe: 1 as const }),
  }
}

/** The unread ids the plain way: the whole chat through its chatId index, filtered in memory. */
async function unreadByDefinition(database: ChatDatabase, chatId: string, userId: string): Promise<MsgId[]> {
  const chat = await database.chatMsgs.where('chatId').equals(chatId).toArray()
  return chat.filter((record) => record.fromId !== userId && !record.isRead).map((record) => record.id as MsgId)
}

async function fill(database: ChatDatabase, size: number): Promise<number> {
  const started = performance.now()
  for (let from = 0; from < size; from += BATCH) {
    const batch: ChatMsgRecord[] = []
    for (let i = from; i < Math.min(size, from + BATCH); i++) batch.push(message(CHAT, i, size), message(NEIGHBOUR, i, size))
    await database.chatMsgs.bulkAdd(batch)
  }
  return performance.now() - started
}

async function medianMs(runs: number, read: () => Promise<unknown>): Promise<number> {
  await read()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const started = performance.now()
    await read()
    times.push(performance.now() - started)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

const fixed = (ms: number) => ms.toFixed(ms < 10 ? 2 : 0)

it('page loads at 1,000 and 50,000 messages', async () => {
  const lines = ['| chat size | page | compound index ms | chatId index, with a limit ms | whole-chat read ms | chatId / compound | whole / compound |', '| --- | --- | --- | --- | --- | --- | --- |']
  const ratio = (slow: number, fast: number) => `${(slow / fast).toFixed(slow / fast < 10 ? 1 : 0)}x`
  for (const size of SIZES) {
    const database = new ChatDatabase(`bench-chat-pages-${size}-${Date.now()}`)
    databases.push(database)
    const fillMs = await fill(database, size)
    const chat = new ChatController(CHAT, 'u1', 'a1', database)
    const keys = (await database.chatMsgs.where('chatId').equals(CHAT).primaryKeys()) as MsgId[]
    // The list pages up from its window and down towards the newest: anchor mid-chat.
    const anchor = keys[Math.floor(keys.length / 2)]
    const requests: [string, LoadMsgsOptions][] = [
      ['new 12', { loadType: 'new', maxCount: 12 }],
      ['pre 6', { loadType: 'pre', maxCount: 6, id: anchor }],
      ['next 6', { loadType: 'next', maxCount: 6, id: anchor }],
    ]
    for (const [name, options] of requests) {
      // Same pages, or the figures mean nothing.
      const indexedIds = (await chat.getMsgs(options)).map((item) => item.id)
      expect(indexedIds).toEqual(await pageByDefinition(database, CHAT, options))
      expect(await pageByChatIdIndex(database, CHAT, options)).toEqual(indexedIds)
      const indexed = await medianMs(INDEXED_RUNS, () => chat.getMsgs(options))
      const plain = await medianMs(INDEXED_RUNS, () => pageByChatIdIndex(database, CHAT, options))
      const baseline = await medianMs(BASELINE_RUNS[size], () => pageByDefinition(database, CHAT, options))
      lines.push(`| ${size} | ${name} | ${fixed(indexed)} | ${fixed(plain)} | ${fixed(baseline)} | ${ratio(plain, indexed)} | ${ratio(baseline, indexed)} |`)
    }
    const latest = await medianMs(INDEXED_RUNS, () => chat.getLatestMsg())
    const unreadIds = await chat.getUnreadMsgIds()
    expect(unreadIds).toEqual(await unreadByDefinition(database, CHAT, 'u1'))
    expect(unreadIds).toHaveLength(UNREAD_TAIL / 2)
    expect(await unreadByChatIdIndex(database, CHAT, 'u1')).toEqual(unreadIds)
    const unread = await medianMs(INDEXED_RUNS, () => chat.getUnreadMsgIds())
    const unreadPlain = await medianMs(INDEXED_RUNS, () => unreadByChatIdIndex(database, CHAT, 'u1'))
    const unreadBaseline = await medianMs(BASELINE_RUNS[size], () => unreadByDefinition(database, CHAT, 'u1'))
    lines.push(`| ${size} | newest message | ${fixed(latest)} | | | | |`)
    lines.push(`| ${size} | unread ids (${UNREAD_TAIL / 2} unread) | ${fixed(unread)} | ${fixed(unreadPlain)} | ${fixed(unreadBaseline)} | ${ratio(unreadPlain, unread)} | ${ratio(unreadBaseline, unread)} |`)
    // The send road's two queries: the newest divider (none in this chat: the former scan's worst
    // case) and the last ten replies after it.
    const divider = await chat.getLastSysMsg('sys-time-line')
    expect(divider?.id).toBe(await lastSysByDefinition(database, CHAT, 'u1', 'sys-time-line'))
    const historyIds = (await chat.getLastHistoryMsgsFromHe(10, 0, ['md-msg'])).map((record) => record.id)
    expect(historyIds).toEqual(await historyByDefinition(database, CHAT, 'u1', 10, 0, ['md-msg']))
    expect(historyIds).toHaveLength(10)
    const sys = await medianMs(INDEXED_RUNS, () => chat.getLastSysMsg('sys-time-line'))
    const sysBaseline = await medianMs(BASELINE_RUNS[size], () => lastSysByDefinition(database, CHAT, 'u1', 'sys-time-line'))
    const history = await medianMs(INDEXED_RUNS, () => chat.getLastHistoryMsgsFromHe(10, 0, ['md-msg']))
    const historyBaseline = await medianMs(BASELINE_RUNS[size], () => historyByDefinition(database, CHAT, 'u1', 10, 0, ['md-msg']))
    lines.push(`| ${size} | newest divider (none) | ${fixed(sys)} | | ${fixed(sysBaseline)} | | ${ratio(sysBaseline, sys)} |`)
    lines.push(`| ${size} | history, last 10 replies | ${fixed(history)} | | ${fixed(historyBaseline)} | | ${ratio(historyBaseline, history)} |`)
    lines.push(`| ${size} | fill of 2 x ${size} in batches of ${BATCH}: ${Math.round(fillMs)} ms | | | | | |`)
  }
  console.log(`\nChat page loads, Chromium IndexedDB, median ms\n${lines.join('\n')}\n`)
})
