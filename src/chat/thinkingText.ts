// The placeholder a reply holds until its first event. It is stored as text, so a reply that a
// reload or a closed window cut off keeps it; it is recognised in every catalogue's language.
import { messagesEn } from '@/i18n/messagesEn'
import { messagesZhCN } from '@/i18n/messagesZhCN'

const thinkingTexts = new Set([messagesZhCN.assistant.thinking, messagesEn.assistant.thinking])

export function isThinkingText(content: unknown): boolean {
  return typeof content === 'string' && thinkingTexts.has(content)
}
