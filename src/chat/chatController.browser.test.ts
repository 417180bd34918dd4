// The same reads against Chromium's own IndexedDB, whose ordering of equal index keys the pages rely on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { randomId } from '@/utils/randomId'
import { ChatController } from './chatController'
import { ChatDatabase } from './chatDatabase'
import {
  fillTiedChat,
  historyByDefinition,
  lastSysByDefinition,
  latestByDefinition,
  pageByDefinition,
  pageRequests,
} from './testing/listingByDefinition'
import type { MsgId } from './types'

const CHAT = 'xs_a1'
let database: ChatDatabase
let chat: ChatController

beforeEach(() => {
  database = new ChatDatabase(`chat-browser-test-${randomId(10)}`)
  chat = new ChatController(CHAT, 'xs', 'a1', database)
})

afterEach(async () => {
  await database.delete()
})

describe('on a chat of few distinct times, the indexed reads equal the plain read and sort', () => {
  beforeEach(async () => {
    await fillTiedChat(chat, new ChatController('u_a1', 'u', 'a1', database), 48, 3)
  })

  it('every page', async () => {
    const anchorIds = (await database.chatMsgs.where('chatId').equals(CHAT).primaryKeys()) as MsgId[]
    for (const options of pageRequests(anchorIds, 99_999)) {
      const ids = (await chat.getMsgs(options)).map((item) => item.id)
      expect(ids, JSON.stringify(options)).toEqual(await pageByDefinition(database, CHAT, options))
    }
  })

  it('newest, last system message and history', async () => {
    expect((await chat.getLatestMsg())?.id).toBe(await latestByDefinition(database, CHAT))
    expect((await chat.getLastSysMsg('sys-time-line'))?.id)
      .toBe(await lastSysByDefinition(database, CHAT, 'xs', 'sys-time-line'))
    for (const time of [0, 1000, 1010]) {
      const ids = (await chat.getLastHistoryMsgsFromHe(10, time, ['md-msg'])).map((r) => r.id)
      expect(ids).toEqual(await historyByDefinition(database, CHAT, 'xs', 10, time, ['md-msg']))
    }
  })
})

it('stores a tag whose members came through a reactive profile', async () => {
  const profile = reactive({ tipMsg: { tag: { tipHello: 'hello', tipExs: [{ img: '', title: 't', desc: 'd', content: 'c' }] } } })
  const item = await chat.recMsg({ msgType: 'ai-doc-tip-msg', tag: { ...profile.tipMsg.tag } })
  expect((await database.chatMsgs.get(item.id))?.tag).toEqual({ tipHello: 'hello', tipExs: [{ img: '', title: 't', desc: 'd', content: 'c' }] })
})
