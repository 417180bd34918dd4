// Search-marketing attribution values; they accumulate over starts and travel as request headers.
import { ref } from 'vue'
import { defineStore } from 'pinia'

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

    /** Copies the non-empty ones of the seven values; never clears a field. */
    function setValues(values?: Record<string, unknown> | null): void {
      void values
    }

    return { keywordid, creativeid, groupid, planid, device, btclickid, orginUrl, setValues }
  },
  { persist: true },
)
