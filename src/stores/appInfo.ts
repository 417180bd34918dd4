// First-run and version facts of this installation and the client fingerprint id; persisted.
import { ref } from 'vue'
import { defineStore } from 'pinia'

export interface AppStartFlags {
  isFirstRun: boolean
  isUpdatedVer: boolean
}

export const useAppInfoStore = defineStore(
  'app_info',
  () => {
    /** Client version of the last start. */
    const curVer = ref('')
    /** Milliseconds since the epoch; 0 until the first start has been recorded. */
    const firstRunTime = ref(0)
    /** Milliseconds since the epoch of the last start that ran a new version. */
    const updateVerTime = ref(0)
    const isFirstRun = ref(false)
    const isUpdatedVer = ref(false)
    const clientId = ref('')

    /** First-run and version detection and the client id of this start; never rejects. */
    async function init(): Promise<AppStartFlags> {
      return { isFirstRun: isFirstRun.value, isUpdatedVer: isUpdatedVer.value }
    }

    return { curVer, firstRunTime, updateVerTime, isFirstRun, isUpdatedVer, clientId, init }
  },
  { persist: true },
)
