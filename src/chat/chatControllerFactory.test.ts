/*
 * Follows one controller through sign-in and sign-out, checking both the ids it holds and the chat
 * in which its stored request lies. Pinia is fresh for each test, while the database is one shared
 * instance whose messages are cleared afterwards. Chat ids join user id and assistant id, so a1
 * gives xs_a1 before the sign-in and u7_a1 after it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAccountStore } from '@/stores/account'
import { chatDatabase } from './chatDatabase'
import { createChatController, moveChatToCurrentUser, switchChatToCurrentUser } from './chatControllerFactory'

beforeEach(() => {
  setActivePinia(createPinia())
})

afterEach(async () => {
  await chatDatabase.chatMsgs.clear()
})

it('makes the anonymous chat, moves it at sign-in and switches back at sign-out', async () => {
  const account = useAccountStore()
  const chat = createChatController('a1')
  expect([chat.chatId, chat.userId, chat.defaultToId]).toEqual(['xs_a1', 'xs', 'a1'])
  const request = await chat.sendMsg({ msgType: 'md-msg', content: 'q' })

  account.login({ id: 'u7', name: 'Ann', token: 't' })
  await moveChatToCurrentUser(chat, 'a1')
  expect([chat.chatId, chat.userId]).toEqual(['u7_a1', 'u7'])
  expect(await chatDatabase.chatMsgs.get(request.id)).toMatchObject({ chatId: 'u7_a1', fromId: 'u7' })
  expect(createChatController('a2').chatId).toBe('u7_a2')

  account.logout()
  await switchChatToCurrentUser(chat, 'a1')
  expect([chat.chatId, chat.userId]).toEqual(['xs_a1', 'xs'])
  // The switch moves no records: the request stays in u7_a1, which leaves the anonymous chat
  // empty.
  expect(await chat.count()).toBe(0)
  expect(await chatDatabase.chatMsgs.get(request.id)).toMatchObject({ chatId: 'u7_a1' })
})

it('a sign-out while the move at sign-in runs leaves the controller on the anonymous chat', async () => {
  const account = useAccountStore()
  const chat = createChatController('a1')
  const request = await chat.sendMsg({ msgType: 'md-msg', content: 'q' })
  account.login({ id: 'u7', name: 'Ann', token: 't' })
  const moving = moveChatToCurrentUser(chat, 'a1')
  // The move was started without waiting and has already read u7 as its user, so this logout is
  // seen only by the comparison after the move.
  account.logout()
  await moving
  // The move committed for the user who signed in; the controller follows the account as it is now.
  expect(await chatDatabase.chatMsgs.get(request.id)).toMatchObject({ chatId: 'u7_a1', fromId: 'u7' })
  expect([chat.chatId, chat.userId]).toEqual(['xs_a1', 'xs'])
})
