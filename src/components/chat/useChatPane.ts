// The model of one chat pane: its controller, the running generations and the one-place limit,
// sending, stop and regenerate, the greeting and divider, and the rebinding at sign-in and out.
// The component around it only draws and forwards.
import { ref, shallowReactive, watch } from 'vue'
import { refreshUserInfo } from '@/actions/account'
import { pushEvent } from '@/api/endpoints'
import type { TipMsg } from '@/api/types'
import { createChatController, moveChatToCurrentUser, switchChatToCurrentUser } from '@/chat/chatControllerFactory'
import { GENERATE_ERROR_KEY, generateReply, isGenerating, type ReplyPane } from '@/chat/generateReply'
import { GenerationPlaces, type GenerationPlace, type ReplyTask } from '@/chat/replyTasks'
import { isThinkingText } from '@/chat/thinkingText'
import { MsgType, type ChatMsgItem, type ChatMsgRecord, type MsgId, type OutgoingMsg } from '@/chat/types'
import { translate } from '@/i18n/i18n'
import { localizer } from '@/i18n/localizer'
import { useAccountStore } from '@/stores/account'
import { useAppInfoStore } from '@/stores/appInfo'
import { useDialogMgrStore } from '@/stores/dialogMgr'
import { randomId } from '@/utils/randomId'
import { LANG_COMMAND_ANSWER, appCommandAnswer, parseChatCommand } from './chatCommands'

export const MAX_TASKS = 1
export const MAX_INPUT_LENGTH = 2048
export const MSG_EXPIRY_MS = 5 * 60 * 1000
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

function copyOfTag(tag: TipMsg['tag'] | undefined): OutgoingMsg['tag'] {
  // Plain data from the service, possibly behind a reactive profile: a deep copy of its members.
  return tag ? (JSON.parse(JSON.stringify(tag)) as OutgoingMsg['tag']) : {}
}

export function useChatPane(options: ChatPaneOptions) {
  const { toId } = options
  const account = useAccountStore()
  const controller = createChatController(toId)

  // Observable: its size drives `isTyping` and the stop-all button.
  const replyTasks = shallowReactive(new Map<MsgId, ReplyTask>())
  const places = new GenerationPlaces(replyTasks, MAX_TASKS)
  // Places of accepted sends, handed to the send hook in the order the requests were stored.
  const sendPlaces: GenerationPlace[] = []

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

  watch(() => replyTasks.size, (size) => options.onTypingChange(size > 0), { flush: 'sync' })
  watch(inputText, (text) => {
    if (text.length > MAX_INPUT_LENGTH) inputText.value = text.slice(0, MAX_INPUT_LENGTH)
  }, { flush: 'sync' })

  const replyPane: ReplyPane = { controller, toId, replyTasks, stopMsgResp }

  /** True (and the warning shown) when no generation may start. */
  function isTaskLimitReached(): boolean {
    if (!places.isFull()) return false
    options.warn(translate('warn.msgTaskLimit', { count: MAX_TASKS }))
    return true
  }

  // The check and the place are one synchronous step, so no second send slips in between.
  function takeGenerationPlace(reply?: ChatMsgItem): GenerationPlace | undefined {
    if (isTaskLimitReached()) return undefined
    return places.take(reply)
  }

  // A send accepted for one user goes no further once the account has changed: its reply would
  // land in another chat, and its request would leave without the user's token.
  watch(() => account.userId, () => {
    for (const reply of places.cancel()) stopMsgResp(reply)
  }, { flush: 'sync' })

  async function sendText(text: string): Promise<void> {
    void pushEvent({ eventName: SEND_EVENT_NAME, parameters: { chatId: controller.chatId } })
    await refreshUserInfo()
    if (!account.isLogin) {
      useDialogMgrStore().openLoginDialog()
      return
    }
    if (text === '') return
    const place = takeGenerationPlace()
    if (!place) return
    sendPlaces.push(place)
    try {
      await controller.sendMsg({ msgType: MsgType.MdMsg, content: text, tag: { reqId: randomId(REQ_ID_LENGTH) } })
    } catch (error) {
      // Not stored, so the hook never ran: the place goes back, and the input still holds the text.
      const index = sendPlaces.indexOf(place)
      if (index >= 0) sendPlaces.splice(index, 1)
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

  async function onMsgSend(request: ChatMsgRecord): Promise<void> {
    const place = sendPlaces.shift()
    try {
      const command = parseChatCommand(request.content)
      if (command?.kind === 'app') {
        place?.release()
        const { curVer, clientId, firstRunTime } = useAppInfoStore()
        void controller.recMsg({ msgType: MsgType.MdMsg, content: appCommandAnswer({ curVer, clientId, firstRunTime }) })
        return
      }
      if (command?.kind === 'lang') {
        place?.release()
        localizer.setLang(command.locale)
        await controller.recMsg({ msgType: MsgType.MdMsg, content: LANG_COMMAND_ANSWER })
        return
      }
      // Stopped (stop-all, clear, new chat, a sign-in or sign-out) before its reply exists.
      if (place?.task.signal.aborted) return
      const reply = await createReply(request)
      if (!reply) return
      if (place) place.reply = reply
      // Stopped while the reply was stored: it stays empty and offers no stop.
      if (place?.task.signal.aborted) {
        stopMsgResp(reply)
        return
      }
      await generateReply(reply, replyPane, { releasePlace: () => place?.release(), task: place?.task })
    } finally {
      place?.release()
    }
  }

  async function createReply(request: ChatMsgRecord): Promise<ChatMsgItem | undefined> {
    const reply = await controller.recMsg(
      {
        msgType: MsgType.MdMsg,
        content: '',
        tag: {
          reqId: request.tag?.reqId,
          reqContent: request.content,
          canStopResp: true,
          canRegenerateMsgResp: true,
        },
      },
      { stopMsgResp, regenerateMsgResp },
    )
    return reply.id ? reply : undefined
  }

  function stopMsgResp(reply: ChatMsgItem): void {
    const entry = replyTasks.get(reply.id)
    replyTasks.delete(reply.id)
    entry?.task.abort()
    // A send or regenerate of this reply that has no entry yet does not start.
    places.cancel(reply.id)
    if (reply.tag) reply.tag.canStopResp = false
    // The list may show another item of this id by now (a reload or a page replaced its window).
    const shown = controller.chatBoxRef?.getMsgById(reply.id)
    if (shown?.tag) shown.tag.canStopResp = false
  }

  function stopAllReplies(): void {
    for (const reply of places.cancel()) stopMsgResp(reply)
    for (const entry of [...replyTasks.values()]) stopMsgResp(entry.msg)
  }

  function isMsgExpired(item: Pick<ChatMsgItem, 'time'>): boolean {
    return Date.now() - item.time > MSG_EXPIRY_MS
  }

  async function regenerateMsgResp(reply: ChatMsgItem): Promise<void> {
    if (isMsgExpired(reply)) {
      if (reply.tag) reply.tag.canRegenerateMsgResp = false
      options.warn(translate('warn.msgIsExpired'))
      return
    }
    stopMsgResp(reply)
    const place = takeGenerationPlace(reply)
    if (!place) return
    try {
      if (reply.tag) reply.tag.canStopResp = true
      await generateReply(reply, replyPane, { releasePlace: place.release, task: place.task })
    } finally {
      place.release()
    }
  }

  /**
   * The newest message, when it is the assistant's, young and in the window, offers stop and
   * regenerate; replies of the window that a reload cut off are repaired.
   */
  async function onMsgLoaded(items: ChatMsgItem[]): Promise<void> {
    await giveNewestReplyItsActions(items)
    await repairCutOffReplies(items)
  }

  async function giveNewestReplyItsActions(items: ChatMsgItem[]): Promise<void> {
    const latest = await controller.getLatestMsg()
    if (!latest) return
    const item = items.find((candidate) => candidate.id === latest.id)
    if (!item || item.fromId === controller.userId || isMsgExpired(item)) return
    item.tag ??= {}
    item.temp ??= {}
    item.tag.canStopResp = replyTasks.has(item.id)
    item.tag.canRegenerateMsgResp = true
    item.temp.stopMsgResp = stopMsgResp
    item.temp.regenerateMsgResp = regenerateMsgResp
  }

  /**
   * A reply that still holds the thinking text while no generation of this page runs for it was
   * cut off (a reload, a closed window): it gets the empty text and the generation error, stored.
   */
  async function repairCutOffReplies(items: ChatMsgItem[]): Promise<void> {
    const cutOff = items.filter((item) => item.fromId !== controller.userId
      && isThinkingText(item.content) && !isGenerating(item.id))
    for (const item of cutOff) {
      await controller.setContent(item.id, '')
      await controller.setError(item.id, GENERATE_ERROR_KEY)
    }
  }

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
    focusInput()
    if (endsWithGreeting(await controller.getLatestMsg())) {
      await controller.scrollToLatestMsg()
      return
    }
    stopAllReplies()
    await addTimeLine()
    await addGreeting()
  }

  async function clearChatMsgs(): Promise<void> {
    focusInput()
    stopAllReplies()
    await controller.clear()
    await startNewChat()
  }

  async function moveMsgsToLoginUser(): Promise<void> {
    stopAllReplies()
    scrollToLatestOnActivate = true
    // An anonymous chat that holds only the greeting brings nothing worth keeping.
    if ((await controller.count()) === 1) {
      const only = await controller.getLatestMsg()
      if (only?.id && endsWithGreeting(only)) void controller.delete(only.id)
    }
    await moveChatToCurrentUser(controller, toId)
  }

  async function changeToUnloginChat(): Promise<void> {
    stopAllReplies()
    scrollToLatestOnActivate = true
    await switchChatToCurrentUser(controller, toId)
  }

  controller.onBeforeDeleteMsg((id) => {
    const entry = replyTasks.get(id)
    if (entry) stopMsgResp(entry.msg)
    // A reply whose generation has not started yet goes without one.
    else places.cancel(id)
  })
  // Deleting the message under a divider leaves the divider newest: it goes too, and the deletion
  // runs this hook again, so trailing dividers go one after the other.
  controller.onAfterDeleteMsg(async () => {
    const latest = await controller.getLatestMsg()
    if (latest?.id && latest.msgType === MsgType.TimeLine) void controller.delete(latest.id)
  })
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
    if ((await controller.count()) === 0) await addGreeting()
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
    isTaskLimitReached,
    createReply,
    stopMsgResp,
    stopAllReplies,
    regenerateMsgResp,
    isMsgExpired,
    onMsgLoaded,
    addGreeting,
    addTimeLine,
    startNewChat,
    clearChatMsgs,
    moveMsgsToLoginUser,
    changeToUnloginChat,
    mount,
    activate,
    deactivate,
  }
}

export type ChatPane = ReturnType<typeof useChatPane>
