// Makes and rebinds controllers for whoever the account store holds at the moment of the call.
import { useAccountStore } from '@/stores/account'
import { ChatController } from './chatController'

function chatIdOf(userId: string, assistantId: string): string {
  return `${userId}_${assistantId}`
}

export function createChatController(assistantId: string): ChatController {
  const { userId } = useAccountStore()
  return new ChatController(chatIdOf(userId, assistantId), userId, assistantId)
}

/** After sign-in: the pane's messages move into the signed-in user's chat with that assistant. */
export async function moveChatToCurrentUser(chat: ChatController, assistantId: string): Promise<void> {
  const account = useAccountStore()
  const { userId } = account
  await chat.moveMsgsToOtherChat(chatIdOf(userId, assistantId), userId)
  // The account changed while the move ran (a sign-out right after the sign-in): the pane must not
  // stay on a chat whose user is gone, or the next sign-in would move that chat into another's.
  if (account.userId !== userId) await chat.changeToOtherChat(chatIdOf(account.userId, assistantId), account.userId)
}

/** After sign-out: the pane turns to the assistant's anonymous chat; nothing moves. */
export async function switchChatToCurrentUser(chat: ChatController, assistantId: string): Promise<void> {
  const { userId } = useAccountStore()
  await chat.changeToOtherChat(chatIdOf(userId, assistantId), userId)
}
