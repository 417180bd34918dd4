import { ref } from 'vue'
import { defineStore } from 'pinia'
import { persistedFields, storedText } from './persistedFields'

/** The user's only runtime setting: the interface language, unset until the first change. */
export const useSettingsStore = defineStore(
  'settings',
  () => {
    const lang = ref<string | undefined>(undefined)
    return { lang }
  },
  { persist: persistedFields({ lang: storedText }) },
)
