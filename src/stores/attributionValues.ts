// Search-marketing attribution values; they accumulate over starts and travel as request headers.
import { ref, type Ref } from 'vue'
import { defineStore } from 'pinia'
import { fitHeaderValue } from '@/api/requestHeaders'
import { persistedFields } from './persistedFields'

/** The attribution keys, in the order they are copied; the page query and the service use them as is. */
export const SEM_KEYS = ['keywordid', 'creativeid', 'groupid', 'planid', 'device', 'btclickid', 'orginUrl'] as const
export type SemKey = (typeof SEM_KEYS)[number]

/**
 * The longest header value each attribution value may take once encoded. All seven together stay
 * under 2.6 KB, so with the other headers a request stays well below the 8 KB that common servers
 * allow for its whole header block.
 */
export const SEM_VALUE_MAX_LENGTH = 256
export const SEM_ORGIN_URL_MAX_LENGTH = 1024

function maxLengthOf(key: SemKey): number {
  return key === 'orginUrl' ? SEM_ORGIN_URL_MAX_LENGTH : SEM_VALUE_MAX_LENGTH
}

/**
 * An attribution value as the store keeps it: a text (a number as its decimal text), cut to fit its
 * header; undefined for anything else, which counts as no value.
 */
export function semValueOf(key: SemKey, value: unknown): string | undefined {
  let text: string
  if (typeof value === 'string') text = value
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
  else return undefined
  return fitHeaderValue(text, maxLengthOf(key))
}

const storedSemFields = Object.fromEntries(SEM_KEYS.map((key) => [key, (value: unknown) => semValueOf(key, value)]))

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
        // Missing, empty text, null, 0 and false all count as "no value", and so does anything
        // that is neither a text nor a number.
        if (!values[key]) continue
        const value = semValueOf(key, values[key])
        if (value) fields[key].value = value
      }
    }

    return { keywordid, creativeid, groupid, planid, device, btclickid, orginUrl, setValues }
  },
  { persist: persistedFields(storedSemFields) },
)
