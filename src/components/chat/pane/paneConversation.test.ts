// The conversation's own rules over the real controller (fake IndexedDB): what a new chat, clearing,
// a deletion under a divider and a sign-in leave in the chat.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { TipMsg } from '@/api/types'
import { createChatController } from '@/chat/chatControllerFactory'
import { chatDatabase } from '@/chat/chatDatabase'
import { MsgType } from '@/chat/types'
import { useAccountStore } from '@/stores/account'
import { randomId } from '@/utils/randomId'
import { waitFor } from '../../../../tests/support/waitFor'
import { usePaneConversation } from './paneConversation'

/**
 * A greeting at the end of a chat is recognised by its message type, not its text, so this type
 * has to differ from that of the ordinary messages below.
 */
const greeting: TipMsg = { msgType: 'ai-doc-tip-msg', content: 'hello', tag: { tipHello: 'hi' } }

/**
 * Each call gets a random chat id, so chats don't mix. Creating the conversation also registers
 * its after-deletion hook on the controller, which the divider test relies on although it never
 * uses the conversation itself.
 */
function makeConversation() {
  const toId = `a-${randomId(8)}`
  const controller = createChatController(toId)
  const log: string[] = []
  const conversation = usePaneConversation({
    controller,
    toId,
    tipMsg: () => greeting,
    focusInput: () => log.push('focus'),
    stopAllReplies: () => log.push('stop all'),
  })
  /** The chat's messages oldest first: their texts, a divider by its type. */
  const types = async () => (await controller.getMsgs({ loadType: 'new', maxCount: 50 })).map((item) => item.content ?? item.msgType)
  return { controller, conversation, log, types }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Looked up after the new Pinia is active, so the logout reaches the store the test will use and
  // each test starts anonymous.
  useAccountStore().logout()
})

afterEach(async () => {
  await chatDatabase.chatMsgs.clear()
})

describe('a new chat', () => {
  it.each([
    { case: 'on an empty chat: the greeting without a divider', before: [], presses: 1, after: ['hello'] },
    { case: 'on a chat that ends with the greeting: nothing added', before: ['hello'], presses: 1, after: ['hello'] },
    { case: 'twice after a message: one divider, one greeting', before: ['a reply'], presses: 2, after: ['a reply', MsgType.TimeLine, 'hello'] },
  ])('$case', async ({ before, presses, after }) => {
    const { controller, conversation, types } = makeConversation()
    for (const content of before) {
      // Stored through the conversation to get the greeting's type; the same text received as an
      // ordinary message would not be recognised.
      if (content === 'hello') await conversation.addGreeting()
      else await controller.recMsg({ msgType: MsgType.MdMsg, content })
    }
    // Awaited press by press: the second must find the greeting stored by the first, and then only
    // scrolls.
    for (let press = 0; press < presses; press++) await conversation.startNewChat()
    expect(await types()).toEqual(after)
  })

  it('clearing focuses the input, stops the replies before the chat empties, and leaves the greeting alone', async () => {
    const { controller, conversation, log, types } = makeConversation()
    await controller.recMsg({ msgType: MsgType.MdMsg, content: 'a reply' })
    // Bound before the method is replaced, so the wrapper can still run the real clearing with the
    // right receiver.
    const clear = controller.clear.bind(controller)
    controller.clear = async () => {
      log.push('clear')
      await clear()
    }
    await conversation.clearChatMsgs()
    // Only the first three entries count, because the new chat started after clearing focuses the
    // input and stops the replies again.
    expect(log.slice(0, 3)).toEqual(['focus', 'stop all', 'clear'])
    expect(await types()).toEqual(['hello'])
  })
})

it('deleting the newest messages under dividers takes the trailing dividers along', async () => {
  const { controller, types } = makeConversation()
  await controller.recMsg({ msgType: MsgType.MdMsg, content: 'kept' })
  await controller.recMsg({ msgType: MsgType.TimeLine })
  await controller.recMsg({ msgType: MsgType.TimeLine })
  const last = await controller.recMsg({ msgType: MsgType.MdMsg, content: 'deleted' })
  await controller.delete(last.id)
  // The hook doesn't await its deletions: removing the message exposes the second divider,
  // removing that exposes the first, and the chain ends at the kept text, so the result is polled.
  await waitFor(async () => expect(await types()).toEqual(['kept']))
})

it.each([
  { case: 'only the greeting: it stays behind', anonymous: ['hello'], moved: [] },
  { case: 'a request beside the greeting: both move', anonymous: ['hello', 'q'], moved: ['hello', 'q'] },
])('at sign-in, an anonymous chat with $case', async ({ anonymous, moved }) => {
  const { controller, conversation, types } = makeConversation()
  for (const content of anonymous) {
    if (content === 'hello') await conversation.addGreeting()
    else await controller.sendMsg({ msgType: MsgType.MdMsg, content })
  }
  useAccountStore().login({ id: 'u1', name: 'U', token: 't1' })
  await conversation.moveToLoginUser()
  await waitFor(async () => expect(await types()).toEqual(moved))
})
