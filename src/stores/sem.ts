// Search-marketing attribution values; they accumulate over starts and travel as request headers.
import { ref, type Ref } from 'vue'
import { defineStore } from 'pinia'

/** The attribution keys, in the order they are copied; the page query and the service use them as is. */
export const SEM_KEYS = ['keywordid', 'creativeid', 'groupid', 'planid', 'device', 'btclickid', 'orginUrl'] as const
export type SemKey = (typeof SEM_KEYS)[number]

export const useSemStore = defineStore(
  'sem',
  () => {
    const keywordid = ref('')
    const creativeid = ref('')
    const groupid = ref('')
    const planid = ref('')
    const device = ref('')
    const btclickid = ref('')
    /** Origin URL of the ad click ("orgin" is the service's spelling). */
    const orginUrl = ref('')

    const fields: Record<SemKey, Ref<string>> = { keywordid, creativeid, groupid, planid, device, btclickid, orginUrl }

    /** Copies the non-empty ones of the seven values; never clears a field. */
    function setValues(values?: Record<string, unknown> | null): void {
      console.log(values)
      if (!values) return
      for (const key of SEM_KEYS) {
        const value = values[key]
        // Missing, empty text, null, 0 and false all count as "no value".
        if (value) {
          // Copied unchanged; the request headers write whatever arrived as text.
          fields[key].value = value as string
        }
      }
    }

    return { keywordid, creativeid, groupid, planid, device, btclickid, orginUrl, setValues }
  },
  { persist: true },
)
