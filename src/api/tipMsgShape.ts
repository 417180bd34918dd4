// Checks of the greeting as the service sends it, before it becomes a stored message.
import { isPlainObject } from '@/utils/isPlainObject'
import type { TipMsg } from './types'

/** Null counts as absent: the components read such members with a default. */
export const isOptionalText = (value: unknown): boolean => value == null || typeof value === 'string'

const EXAMPLE_TEXTS = ['img', 'title', 'desc', 'content'] as const

/** Absent, or a list of examples whose members, where present, are texts. */
export function isWellFormedTipExamples(value: unknown): boolean {
  if (value == null) return true
  return Array.isArray(value) && value.every((example) => isPlainObject(example) && EXAMPLE_TEXTS.every((name) => isOptionalText(example[name])))
}

/** A text type, a text content or none, and a tag whose greeting members are well formed. */
export function isWellFormedTipMsg(value: unknown): value is TipMsg {
  if (!isPlainObject(value) || typeof value.msgType !== 'string' || !isOptionalText(value.content)) return false
  const tag = value.tag
  if (tag == null) return true
  return isPlainObject(tag) && isOptionalText(tag.tipHello) && isWellFormedTipExamples(tag.tipExs)
}
