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
  const { userId } = useAccountStore()
  await chat.moveMsgsToOtherChat(chatIdOf(userId, assistantId), userId)
}

/** After sign-out: the pane turns to the assistant's anonymous chat; nothing moves. */
export async function switchChatToCurrentUser(chat: ChatController, assistantId: string): Promise<void> {
  const { userId } = useAccountStore()
  await chat.changeToOtherChat(chatIdOf(userId, assistantId), userId)
}
