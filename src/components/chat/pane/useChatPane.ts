// The model of one chat pane: its controller, the input box, sending, and the pane's life (mount,
// activation, the rebinding at sign-in and out). Replies, the conversation and the chat commands
// have modules of their own; the component around it only draws and forwards.
import { ref, watch } from 'vue'
import { refreshUserInfo } from '@/actions/account'
import { pushEvent } from '@/api/endpoints'
import type { TipMsg } from '@/api/types'
import { createChatController } from '@/chat/chatControllerFactory'
import type { GenerationPlace } from '@/chat/replyTasks'
import { MsgType, type ChatMsgRecord } from '@/chat/types'
import { translate } from '@/i18n/i18n'
import { useAccountStore } from '@/stores/account'
import { useDialogMgrStore } from '@/stores/dialogMgr'
import { randomId } from '@/utils/randomId'
import { answerChatCommand, parseChatCommand } from './chatCommands'
import { usePaneConversation } from './paneConversation'
import { usePaneReplies } from './paneReplies'

export const MAX_INPUT_LENGTH = 2048
export const SEND_EVENT_NAME = '点击发送消息'
/** Delay of the scroll to the newest message at an activation that follows creation, sign-in or sign-out. */
export const ACTIVATION_SCROLL_DELAY_MS = 16.6
const REQ_ID_LENGTH = 10

/** What the pane asks of its message list beyond what the controller uses. */
export interface PaneChatBox {
  getScrollTop(): number | undefined
  setScrollTop(offset: number): Promise<void> | void
}

export interface ChatPaneOptions {
  toId: string
  tipMsg: () => TipMsg | undefined
  /** Gives the input box the focus; the pane holds a request back while the list loads. */
  focusInput: () => void
  /** Toast of type "warning". */
  warn: (text: string) => void
  /** Called with true when the first generation starts and false when the last one ends. */
  onTypingChange: (isTyping: boolean) => void
}

export function useChatPane(options: ChatPaneOptions) {
  const { toId } = options
  const account = useAccountStore()
  const controller = createChatController(toId)

  const inputText = ref('')
  const isListLoading = ref(false)
  let scrollToLatestOnActivate = true
  let savedScrollTop = 0
  let chatBox: PaneChatBox | undefined

  // A disabled box cannot take the focus: asked while the list loads, the focus follows its end.
  let focusAfterLoad = false

  function focusInput(): void {
    if (isListLoading.value) {
      focusAfterLoad = true
      return
    }
    options.focusInput()
  }

  // After the render that enables the box again.
  watch(isListLoading, (loading) => {
    if (loading || !focusAfterLoad) return
    focusAfterLoad = false
    options.focusInput()
  }, { flush: 'post' })

  const replies = usePaneReplies({ controller, toId, warn: options.warn })
  const { replyTasks, stopAllReplies } = replies
  const conversation = usePaneConversation({ controller, toId, tipMsg: options.tipMsg, focusInput, stopAllReplies })

  watch(() => replyTasks.size, (size) => options.onTypingChange(size > 0), { flush: 'sync' })
  watch(inputText, (text) => {
    if (text.length > MAX_INPUT_LENGTH) inputText.value = text.slice(0, MAX_INPUT_LENGTH)
  }, { flush: 'sync' })

  async function sendText(text: string): Promise<void> {
    void pushEvent({ eventName: SEND_EVENT_NAME, parameters: { chatId: controller.chatId } })
    await refreshUserInfo()
    if (!account.isLogin) {
      useDialogMgrStore().openLoginDialog()
      return
    }
    if (text === '') return
    const place = replies.takeGenerationPlace()
    if (!place) return
    try {
      await controller.sendMsg({ msgType: MsgType.MdMsg, content: text, tag: { reqId: randomId(REQ_ID_LENGTH) } }, undefined, place)
    } catch (error) {
      // Not stored, so the hook never ran: the place goes back, and the input still holds the text.
      place.release()
      console.error('storing the request failed', error)
      options.warn(translate('warn.msgStoreFailed'))
      return
    }
    // Only the text that was sent goes: what the user typed meanwhile, or a draft beside a prompt
    // that came from elsewhere, stays.
    if (inputText.value === text) inputText.value = ''
    await controller.scrollToLatestMsg()
  }

  /** The send hook: a chat command is answered here and holds no place; any other request is replied to. */
  async function onMsgSend(request: ChatMsgRecord, place?: GenerationPlace): Promise<void> {
    try {
      const command = parseChatCommand(request.content)
      if (command) {
        place?.release()
        await answerChatCommand(command, controller)
        return
      }
      await replies.replyTo(request, place)
    } finally {
      place?.release()
    }
  }

  async function moveMsgsToLoginUser(): Promise<void> {
    stopAllReplies()
    scrollToLatestOnActivate = true
    await conversation.moveToLoginUser()
  }

  async function changeToUnloginChat(): Promise<void> {
    stopAllReplies()
    scrollToLatestOnActivate = true
    await conversation.switchToUnloginChat()
  }

  controller.onBeforeDeleteMsg(replies.stopForDeletion)
  controller.onPrepareMsg((text) => {
    inputText.value = text
    focusInput()
  })
  controller.onMsgSend(onMsgSend)

  /** Mount step 1: the list is bound, and an empty chat gets the greeting. */
  async function mount(box: (PaneChatBox & Parameters<typeof controller.bindChatBox>[0]) | undefined): Promise<void> {
    if (!box) return
    chatBox = box
    controller.bindChatBox(box)
    if ((await controller.count()) === 0) await conversation.addGreeting()
  }

  function activate(): void {
    if (scrollToLatestOnActivate) {
      scrollToLatestOnActivate = false
      setTimeout(() => void controller.scrollToLatestMsg(), ACTIVATION_SCROLL_DELAY_MS)
    } else {
      void chatBox?.setScrollTop(savedScrollTop)
    }
  }

  function deactivate(): void {
    savedScrollTop = chatBox?.getScrollTop() ?? 0
  }

  return {
    controller,
    replyTasks,
    inputText,
    isListLoading,
    focusInput,
    sendText,
    stopMsgResp: replies.stopMsgResp,
    stopAllReplies,
    regenerateMsgResp: replies.regenerateMsgResp,
    onMsgLoaded: replies.onMsgLoaded,
    startNewChat: conversation.startNewChat,
    clearChatMsgs: conversation.clearChatMsgs,
    moveMsgsToLoginUser,
    changeToUnloginChat,
    mount,
    activate,
    deactivate,
  }
}
