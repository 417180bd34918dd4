// The conversation of one chat pane: the greeting, the time divider, a new chat, clearing, and
// the rebinding to another user's chat at sign-in and sign-out.
import type { TipMsg } from '@/api/types'
import type { ChatController } from '@/chat/chatController'
import { moveChatToCurrentUser, switchChatToCurrentUser } from '@/chat/chatControllerFactory'
import { MsgType, type ChatMsgRecord, type OutgoingMsg } from '@/chat/types'

export interface PaneConversationOptions {
  controller: ChatController
  toId: string
  tipMsg: () => TipMsg | undefined
  focusInput: () => void
  stopAllReplies: () => void
}

function copyOfTag(tag: TipMsg['tag'] | undefined): OutgoingMsg['tag'] {
  // Plain data from the service, possibly behind a reactive profile: a deep copy of its members.
  return tag ? (JSON.parse(JSON.stringify(tag)) as OutgoingMsg['tag']) : {}
}

export function usePaneConversation(options: PaneConversationOptions) {
  const { controller, toId, stopAllReplies } = options

  async function addGreeting(): Promise<void> {
    const tip = options.tipMsg()
    if (!tip) return
    await controller.recMsg({ msgType: tip.msgType, content: tip.content, tag: copyOfTag(tip.tag) })
    await controller.scrollToLatestMsg()
  }

  async function addTimeLine(): Promise<void> {
    const latest = await controller.getLatestMsg()
    if (!latest || latest.msgType === MsgType.TimeLine) return
    await controller.recMsg({ msgType: MsgType.TimeLine })
    await controller.scrollToLatestMsg()
  }

  function endsWithGreeting(latest: ChatMsgRecord | undefined): boolean {
    const tip = options.tipMsg()
    return !!latest && !!tip && latest.msgType === tip.msgType
  }

  async function startNewChat(): Promise<void> {
    options.focusInput()
    if (endsWithGreeting(await controller.getLatestMsg())) {
      await controller.scrollToLatestMsg()
      return
    }
    stopAllReplies()
    await addTimeLine()
    await addGreeting()
  }

  async function clearChatMsgs(): Promise<void> {
    options.focusInput()
    stopAllReplies()
    await controller.clear()
    await startNewChat()
  }

  /** After sign-in; the replies have been stopped. */
  async function moveToLoginUser(): Promise<void> {
    // An anonymous chat that holds only the greeting brings nothing worth keeping.
    if ((await controller.count()) === 1) {
      const only = await controller.getLatestMsg()
      if (only?.id && endsWithGreeting(only)) void controller.delete(only.id)
    }
    await moveChatToCurrentUser(controller, toId)
  }

  /** After sign-out; the replies have been stopped. */
  async function switchToUnloginChat(): Promise<void> {
    await switchChatToCurrentUser(controller, toId)
  }

  // Deleting the message under a divider leaves the divider newest: it goes too, and the deletion
  // runs this hook again, so trailing dividers go one after the other.
  controller.onAfterDeleteMsg(async () => {
    const latest = await controller.getLatestMsg()
    if (latest?.id && latest.msgType === MsgType.TimeLine) void controller.delete(latest.id)
  })

  return { addGreeting, startNewChat, clearChatMsgs, moveToLoginUser, switchToUnloginChat }
}
