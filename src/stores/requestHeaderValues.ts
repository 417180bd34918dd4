// The common request headers' values as the stores hold them, read afresh at every request.
import type { HeaderValueSource } from '@/api/headerValues'
import { useAccountStore } from './account'
import { useAppInfoStore } from './appInfo'
import { useSemStore } from './attributionValues'
import { useSettingsStore } from './settings'

/** Throws without an active store instance, so a request made before the app is set up is not sent. */
export const storeHeaderValues: HeaderValueSource = () => {
  const sem = useSemStore()
  const appInfo = useAppInfoStore()
  return {
    token: useAccountStore().token,
    lang: useSettingsStore().lang,
    clientId: appInfo.clientId,
    isFirstRun: appInfo.isFirstRun,
    firstRunTime: appInfo.firstRunTime,
    updateVerTime: appInfo.updateVerTime,
    keywordid: sem.keywordid,
    creativeid: sem.creativeid,
    groupid: sem.groupid,
    planid: sem.planid,
    device: sem.device,
    btclickid: sem.btclickid,
    orginUrl: sem.orginUrl,
  }
}
