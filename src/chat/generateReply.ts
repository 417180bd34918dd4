// Fills one reply of a chat pane from the service: thinking text, history, the streamed text, and
// a failure stored on the reply itself.
import { requestDocumentText } from '@/api/documentText'
import type { GenerateEventData, GenerateRequest, StreamEvent } from '@/api/types'
import { translate } from '@/i18n/i18n'
import { HISTORY_REPLY_COUNT, buildHistory } from './replyHistory'
import { isThinkingText } from './thinkingText'
import type { ReplyTask, ReplyTasks } from './replyTasks'
import { CoalescedContentWriter } from './coalescedContentWriter'
import { MsgType, type ChatMsgItem, type ChatMsgRecord, type MsgId } from './types'

export const GENERATE_ERROR_KEY = 'error.generateDocumentError'
export const THINKING_KEY = 'assistant.thinking'

/** What a generation needs of its controller. */
export interface ReplyWriter {
  setContent(id: MsgId, content: string): Promise<void>
  storeContent(id: MsgId, content: string): Promise<void>
  storeContentPart(id: MsgId, from: number, text: string): Promise<void>
  showContent(id: MsgId, content: string): void
  setError(id: MsgId, error: string, errorDetail?: string): Promise<void>
  getLastSysMsg(msgType: string): Promise<ChatMsgRecord | undefined>
  getLastHistoryMsgsFromHe(n: number, time: number, msgTypes?: string[]): Promise<ChatMsgRecord[]>
}

/** What a generation needs of its pane. */
export interface ReplyPane {
  controller: ReplyWriter
  toId: string
  replyTasks: ReplyTasks
  stopMsgResp(reply: ChatMsgItem): void
}

export interface GenerateReplyOptions {
  /**
   * Called once the generation's entry is in `replyTasks`, or at its end when it never got there:
   * the pane gives back the place that its limit check held for it.
   */
  releasePlace?: () => void
  /**
   * The abort controller that the pane made when it accepted the send or regenerate; aborted
   * before the generation has entered `replyTasks`, the generation does not run.
   */
  abortController?: AbortController
}

const cancelledBeforeStart = Symbol('cancelled before start')

// The newest generation of each reply. Ids are unique over all chats. A generation that a
// regenerate has superseded must leave the reply, its entry and its flags to the new one.
const newestRun = new Map<MsgId, symbol>()

/** Whether a generation of that reply runs in this page. */
export function isGenerating(replyId: MsgId): boolean {
  return newestRun.has(replyId)
}

/** The text form of a failure: name and message for an error, nothing without a value. */
export function failureText(error: unknown): string | undefined {
  if (error === undefined || error === null) return undefined
  return String(error)
}

function isEventData(data: unknown): data is GenerateEventData {
  return typeof data === 'object' && data !== null
}

/** Resolves when the generation has ended in any way; rejects only when storing its failure fails. */
export async function generateReply(reply: ChatMsgItem, pane: ReplyPane, options: GenerateReplyOptions = {}): Promise<void> {
  const { controller } = pane
  const run = Symbol('generation')
  newestRun.set(reply.id, run)
  const isCurrent = (): boolean => newestRun.get(reply.id) === run
  let received = ''
  let firstEvent = true
  // A run that receives no text leaves what the reply held before it (a regenerated answer).
  const previousContent = typeof reply.content === 'string' && !isThinkingText(reply.content) ? reply.content : ''
  let entry: ReplyTask | undefined

  const stop = (): void => {
    if (isCurrent()) pane.stopMsgResp(reply)
  }
  // Every write of a superseded generation is dropped.
  const setContent = async (content: string): Promise<void> => {
    if (isCurrent()) await controller.setContent(reply.id, content)
  }
  const setError = async (error: string, detail?: string): Promise<void> => {
    if (isCurrent()) await controller.setError(reply.id, error, detail)
  }
  // The streamed text: shown with every fragment, stored at most once per frame as what it gained.
  const streamed = new CoalescedContentWriter({
    show: (content) => {
      if (isCurrent()) controller.showContent(reply.id, content)
    },
    store: async (content) => {
      if (isCurrent()) await controller.storeContent(reply.id, content)
    },
    storePart: async (from, text) => {
      if (isCurrent()) await controller.storeContentPart(reply.id, from, text)
    },
  })

  const onEvent = async (event: StreamEvent): Promise<void> => {
    if (firstEvent) {
      firstEvent = false
      await setContent('')
    }
    const data = event.data
    if (isEventData(data) && data.code === 0) {
      const fragment = data.data?.content
      if (typeof fragment === 'string' && fragment !== '') {
        received += fragment
        streamed.write(received)
      }
      return
    }
    // Stored before the generation shows as ended, as every fragment's text used to be.
    await streamed.flush()
    stop()
    const message = isEventData(data) && typeof data.message === 'string' ? data.message : undefined
    await setError(GENERATE_ERROR_KEY, message)
  }

  try {
    try {
      await setContent(translate(THINKING_KEY))
      entry = { msg: reply, task: options.abortController ?? new AbortController() }
      // Cancelled while it waited for its place to become a task: ends as a stop before any event.
      const cancelled = entry.task.signal.aborted
      if (isCurrent() && !cancelled) pane.replyTasks.set(reply.id, entry)
      options.releasePlace?.()
      if (cancelled) throw cancelledBeforeStart
      await setError('')

      const request: GenerateRequest = {
        content: typeof reply.tag?.reqContent === 'string' ? reply.tag.reqContent : '',
        rebotId: pane.toId,
        messages: [],
      }
      const divider = await controller.getLastSysMsg(MsgType.TimeLine)
      const candidates = await controller.getLastHistoryMsgsFromHe(HISTORY_REPLY_COUNT, divider?.time ?? 0, [MsgType.MdMsg])
      request.messages = buildHistory(candidates, reply.id)

      await requestDocumentText(request, onEvent, { signal: entry.task.signal })
      await streamed.flush()
      stop()
      if (received === '') await setContent(previousContent)
    } catch (error) {
      // The text shown so far is stored, unless storing is what failed.
      await streamed.flush().catch(() => undefined)
      stop()
      if (received === '') await setContent(previousContent)
      if (error !== cancelledBeforeStart) await setError(GENERATE_ERROR_KEY, failureText(error))
    }
  } finally {
    streamed.close()
    options.releasePlace?.()
    if (isCurrent()) newestRun.delete(reply.id)
  }
}
