// Pure window arithmetic of the message list: kept apart so the component stays about drawing.
import type { ChatMsgItem, MsgId } from '@/chat/types'

/** Items of `incoming` whose id the window does not hold yet. */
export function withoutShown<T extends { id: MsgId }>(incoming: T[], shown: { id: MsgId }[]): T[] {
  if (shown.length === 0) return incoming
  const ids = new Set(shown.map((item) => item.id))
  return incoming.filter((item) => !ids.has(item.id))
}

export type ReplacingLoad = 'reload' | 'fromId'

/**
 * The window after a replacing load whose provider may not have seen pushes that arrived while it
 * waited. Pushes newer than the result's end follow it when the result reaches the conversation's
 * end (a reload always does; a load from an id does when it came back short). A reload keeps the
 * newest `limit`; a load from an id keeps its anchor at the front and lets the rest lag behind, where
 * paging at the bottom reaches them.
 */
export function mergeReplacingResult(
  kind: ReplacingLoad,
  result: ChatMsgItem[],
  pushed: ChatMsgItem[],
  limit: number,
): ChatMsgItem[] {
  const lastId = result.length ? result[result.length - 1].id : Number.NEGATIVE_INFINITY
  const missed = withoutShown(pushed, result).filter((item) => item.id > lastId)
  if (missed.length === 0) return result
  if (kind === 'reload') return [...result, ...missed].slice(-limit)
  if (result.length >= limit) return result
  return [...result, ...missed].slice(0, limit)
}
