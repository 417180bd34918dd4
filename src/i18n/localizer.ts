import { computed, watch, type App } from 'vue'
import { i18n } from './i18n'
import { useSettingsStore } from '@/stores/settings'

function systemLanguage(): string {
  return navigator.language
}

export type LangChangeListener = (code: string) => void

const langChangeListeners = new Set<LangChangeListener>()
let reactionInstalled = false

// After every change of the locale: tell the listeners (the page title follows there), then save
// the code. A pre-flush watcher batches several changes made in one go into one, to the last value.
function installLocaleReaction(): void {
  if (reactionInstalled) return
  reactionInstalled = true
  watch(i18n.global.locale, (code) => {
    for (const listener of langChangeListeners) listener(code)
    useSettingsStore().lang = code
  })
}

export const localizer = {
  install(app: App): void {
    app.use(i18n)
    installLocaleReaction()
  },

  /** Start language: the saved one, else the system's. */
  init(): void {
    const saved = useSettingsStore().lang
    i18n.global.locale.value = saved ? saved : systemLanguage()
  },

  /** Any code is taken as it is; no list of languages is consulted. */
  setLang(code: string): void {
    i18n.global.locale.value = code
  },

  /**
   * Runs `listener` after each change of language, before the new code is saved; the same
   * listener is kept once. Returns the call that removes it.
   */
  onLangChange(listener: LangChangeListener): () => void {
    langChangeListeners.add(listener)
    return () => langChangeListeners.delete(listener)
  },

  locale: computed(() => i18n.global.locale.value),
}
