import { computed, watch, type App } from 'vue'
import { i18n } from './i18n'
import { updateDocumentTitle } from '@/router'
import { useSettingsStore } from '@/stores/settings'

function systemLanguage(): string {
  return navigator.language
}

let reactionInstalled = false

// After every change of the locale: retitle the route now shown, then save the code.
// A pre-flush watcher batches several changes made in one go into one, to the last value.
function installLocaleReaction(): void {
  if (reactionInstalled) return
  reactionInstalled = true
  watch(i18n.global.locale, (code) => {
    updateDocumentTitle()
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

  locale: computed(() => i18n.global.locale.value),
}
