// The database holds whatever an older client, another version or a faulty answer put there: a
// record is drawn by its type's component only when it has the shape that component relies on.
import { isOptionalText, isWellFormedTipExamples } from '@/api/tipMsgShape'
import { isPlainObject } from '@/utils/isPlainObject'
import type { ChatMsgRecord } from './types'

const isOptionalFlag = (value: unknown): boolean => value == null || typeof value === 'boolean'

const TAG_TEXTS = ['reqId', 'reqContent', 'error', 'errorDetail', 'tipHello'] as const
const TAG_FLAGS = ['canStopResp', 'canRegenerateMsgResp'] as const

/** A message tag whose members, where present, have the types the list and the components read. */
function isWellFormedTag(tag: unknown): boolean {
  if (tag == null) return true
  if (!isPlainObject(tag)) return false
  if (!TAG_TEXTS.every((name) => isOptionalText(tag[name]))) return false
  if (!TAG_FLAGS.every((name) => isOptionalFlag(tag[name]))) return false
  return isWellFormedTipExamples(tag.tipExs)
}

/** A text type, a text content or none, and a well-formed tag or none. */
export function isDrawableRecord(record: ChatMsgRecord): boolean {
  const { msgType, content, tag } = record as unknown as Record<string, unknown>
  return typeof msgType === 'string' && isOptionalText(content) && isWellFormedTag(tag)
}
