// Which earlier exchanges go with a generation request as its history.
import { MessageRole } from '@/api/resultCodes'
import type { HistoryMessage } from '@/api/types'
import { isThinkingText } from './thinkingText'
import type { ChatMsgRecord, MsgId } from './types'

/** Replies looked at; the newest of them is normally the reply being generated. */
export const HISTORY_REPLY_COUNT = 10
/** The pairs sent hold fewer 16-bit units than this, request and reply texts together. */
export const HISTORY_UNIT_BUDGET = 2048

/**
 * Pairs of request and reply, oldest first, from candidate replies ordered oldest first.
 * The reply being generated holds the thinking text, so it and anything after it are left out;
 * when it is not among the candidates, the newest candidate is taken to be it.
 * A pair that does not fit is skipped whole; older, shorter pairs may still fit.
 */
export function buildHistory(candidates: ChatMsgRecord[], replyId?: MsgId): HistoryMessage[] {
  const own = candidates.findIndex((record) => record.id === replyId)
  const end = own >= 0 ? own : candidates.length - 1
  const messages: HistoryMessage[] = []
  let used = 0
  for (let index = end - 1; index >= 0; index--) {
    const candidate = candidates[index]
    const question = candidate.tag?.reqContent ?? ''
    const answer = candidate.content ?? ''
    if (typeof question !== 'string' || typeof answer !== 'string') continue
    if (question === '' || answer === '') continue
    // A reply cut off before its first event still holds the placeholder: it answered nothing.
    if (isThinkingText(answer)) continue
    if (used + answer.length + question.length >= HISTORY_UNIT_BUDGET) continue
    messages.unshift(
      { role: MessageRole.User, content: question },
      { role: MessageRole.Assistant, content: answer },
    )
    used += answer.length + question.length
  }
  return messages
}
