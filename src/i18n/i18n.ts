// The catalogue instance and the text lookup; the locale reaction lives in ./localizer.
import { createI18n } from 'vue-i18n'
import { messagesZhCN, type Catalogue } from './messagesZhCN'
import { messagesEn } from './messagesEn'

export const START_LOCALE = 'zh-CN'

export const i18n = createI18n({
  legacy: false,
  locale: START_LOCALE,
  // A code without a catalogue of its own reads its language's catalogue ("en-US" -> "en"), and
  // any other language the Chinese one, so no raw key is ever shown; the code itself is kept.
  fallbackLocale: START_LOCALE,
  missingWarn: false,
  fallbackWarn: false,
  messages: { 'zh-CN': messagesZhCN, en: messagesEn } as Record<string, Catalogue>,
})

/** Text of a catalogue key in the language current at the moment of the call. */
export function translate(key: string, values?: Record<string, unknown>): string {
  return values ? i18n.global.t(key, values) : i18n.global.t(key)
}
