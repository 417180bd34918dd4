// Attribution values of an earlier start, and the seven fields as a store holds them.
import { useSemStore, type SemKey } from '@/stores/attributionValues'

export type SemFields = Record<SemKey, string>

export const STORED_SEM: Readonly<SemFields> = {
  keywordid: 'k-old',
  creativeid: 'c-old',
  groupid: 'g-old',
  planid: 'p-old',
  device: 'pc',
  btclickid: 'b-old',
  orginUrl: 'https://old.test/',
}

export function semFields(): SemFields {
  const { keywordid, creativeid, groupid, planid, device, btclickid, orginUrl } = useSemStore()
  return { keywordid, creativeid, groupid, planid, device, btclickid, orginUrl }
}
