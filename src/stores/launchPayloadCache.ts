// The latest payload the vendor host handed over, and whether it reached the a-writer pane; kept
// across restarts so that a payload is acted on once.
import { ref } from 'vue'
import { defineStore } from 'pinia'
import { persistedFields, storedFlag, storedText } from './persistedFields'

export const useLaunchPayloadCacheStore = defineStore(
  'halvorn-cache',
  () => {
    /** The whole text of the latest payload that differed from the one before it. */
    const lastLaunchContent = ref<string | undefined>(undefined)
    const lastLaunchContentHandled = ref<boolean | undefined>(undefined)
    return { lastLaunchContent, lastLaunchContentHandled }
  },
  { persist: persistedFields({ lastLaunchContent: storedText, lastLaunchContentHandled: storedFlag }) },
)
