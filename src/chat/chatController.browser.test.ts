// The same reads against Chromium's own IndexedDB, whose ordering of equal index keys the pages rely on.
import { afterEach, beforeEach, expect, it } from 'vitest'
import { reactive } from 'vue'
import { randomId } from '@/utils/randomId'
import { ChatController } from './chatController'
import { ChatDatabase } from './chatDatabase'
import { fillTiedChat, listingMismatches } from '../../tests/support/listingByDefinition'

const CHAT = 'xs_a1'
/**
 * Both are assigned anew before each test, so tests must use them inside their bodies only.
 */
let database: ChatDatabase
let chat: ChatController

beforeEach(() => {
  database = new ChatDatabase(`chat-browser-test-${randomId(10)}`)
  chat = new ChatController(CHAT, 'xs', 'a1', database)
})

afterEach(async () => {
  await database.delete()
})

it('on a chat of few distinct times, the indexed reads equal the plain read and sort', async () => {
  // The second controller writes to the same database under another chat id, so a read that is not
  // limited to its chat would show up as a mismatch.
  await fillTiedChat(chat, new ChatController('u_a1', 'u', 'a1', database), 48, 3)
  expect(await listingMismatches(database, chat)).toEqual([])
})

it('stores a tag whose members came through a reactive profile', async () => {
  const profile = reactive({ tipMsg: { tag: { tipHello: 'hello', tipExs: [{ img: '', title: 't', desc: 'd', content: 'c' }] } } })
  // The spread copies one level only: `tipExs` is still read through the reactive profile and
  // arrives as a proxy, which the browser's structured clone refuses to store.
  const item = await chat.recMsg({ msgType: 'ai-doc-tip-msg', tag: { ...profile.tipMsg.tag } })
  expect((await database.chatMsgs.get(item.id))?.tag).toEqual({ tipHello: 'hello', tipExs: [{ img: '', title: 't', desc: 'd', content: 'c' }] })
})
