// First-run and version facts of this installation and the client fingerprint id; persisted.
import { ref } from 'vue'
import { defineStore } from 'pinia'
import { appVersion } from '@/config/buildConfig'
import { computeFingerprintClientId, generateFallbackClientId } from '@/utils/clientFingerprint'
import { persistedFields, storedFlag, storedNumber, storedText } from './persistedFields'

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
      // Both detections happen before the first await, so requests sent while the fingerprint is
      // being taken already carry this start's flags and times.
      const now = Date.now()
      isFirstRun.value = false
      if (firstRunTime.value === 0) {
        firstRunTime.value = now
        isFirstRun.value = true
      }
      isUpdatedVer.value = false
      // Any difference counts, a downgrade too.
      if (curVer.value === '' || curVer.value !== appVersion) {
        updateVerTime.value = now
        curVer.value = appVersion
        isUpdatedVer.value = true
      }
      try {
        clientId.value = await computeFingerprintClientId()
      } catch (error) {
        console.error(error)
        clientId.value = generateFallbackClientId()
      }
      return { isFirstRun: isFirstRun.value, isUpdatedVer: isUpdatedVer.value }
    }

    return { curVer, firstRunTime, updateVerTime, isFirstRun, isUpdatedVer, clientId, init }
  },
  {
    persist: persistedFields({
      curVer: storedText,
      firstRunTime: storedNumber,
      updateVerTime: storedNumber,
      isFirstRun: storedFlag,
      isUpdatedVer: storedFlag,
      clientId: storedText,
    }),
  },
)
