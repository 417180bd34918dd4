// The replies of one chat pane: the running generations and the one-place limit, the reply to a
// stored request, stop, stop-all and regenerate, and how long a reply keeps those actions.
import { shallowReactive, watch } from 'vue'
import type { ChatController } from '@/chat/chatController'
import { GENERATE_ERROR_KEY, generateReply, isGenerating, type ReplyPane } from '@/chat/generateReply'
import { GenerationPlaces, type GenerationPlace, type ReplyTask } from '@/chat/replyTasks'
import { isThinkingText } from '@/chat/thinkingText'
import { MsgType, type ChatMsgItem, type ChatMsgRecord, type MsgId } from '@/chat/types'
import { translate } from '@/i18n/i18n'
import { useAccountStore } from '@/stores/account'

export const MAX_TASKS = 1
/** How long after its creation a reply may still be regenerated. */
export const MSG_EXPIRY_MS = 5 * 60 * 1000

export interface PaneRepliesOptions {
  controller: ChatController
  toId: string
  /** Toast of type "warning". */
  warn: (text: string) => void
}

export function isMsgExpired(item: Pick<ChatMsgItem, 'time'>): boolean {
  return Date.now() - item.time > MSG_EXPIRY_MS
}

export function usePaneReplies({ controller, toId, warn }: PaneRepliesOptions) {
  const account = useAccountStore()
  // Observable: its size drives `isTyping` and the stop-all button.
  const replyTasks = shallowReactive(new Map<MsgId, ReplyTask>())
  const places = new GenerationPlaces(replyTasks, MAX_TASKS)
  const replyPane: ReplyPane = { controller, toId, replyTasks, stopMsgResp }

  /** True (and the warning shown) when no generation may start. */
  function isTaskLimitReached(): boolean {
    if (!places.isFull()) return false
    warn(translate('warn.msgTaskLimit', { count: MAX_TASKS }))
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

  /** The reply to a stored request and its generation, in the place its send was given. */
  async function replyTo(request: ChatMsgRecord, place: GenerationPlace | undefined): Promise<void> {
    // Stopped (stop-all, clear, new chat, a sign-in or sign-out) before its reply exists.
    if (place?.abortController.signal.aborted) return
    const reply = await createReply(request)
    if (!reply) return
    if (place) place.reply = reply
    // Stopped while the reply was stored: it stays empty and offers no stop.
    if (place?.abortController.signal.aborted) {
      stopMsgResp(reply)
      return
    }
    await generateReply(reply, replyPane, { releasePlace: () => place?.release(), abortController: place?.abortController })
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

  /** Before a message is deleted: its generation stops, or one not started yet never starts. */
  function stopForDeletion(id: MsgId): void {
    const entry = replyTasks.get(id)
    if (entry) stopMsgResp(entry.msg)
    // A reply whose generation has not started yet goes without one.
    else places.cancel(id)
  }

  async function regenerateMsgResp(reply: ChatMsgItem): Promise<void> {
    if (isMsgExpired(reply)) {
      if (reply.tag) reply.tag.canRegenerateMsgResp = false
      warn(translate('warn.msgIsExpired'))
      return
    }
    stopMsgResp(reply)
    const place = takeGenerationPlace(reply)
    if (!place) return
    try {
      if (reply.tag) reply.tag.canStopResp = true
      await generateReply(reply, replyPane, { releasePlace: place.release, abortController: place.abortController })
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

  return {
    replyTasks,
    takeGenerationPlace,
    replyTo,
    stopMsgResp,
    stopAllReplies,
    stopForDeletion,
    regenerateMsgResp,
    onMsgLoaded,
  }
}
