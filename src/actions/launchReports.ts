// The reports every start sends once the user record has been refreshed.
import { pushEvent, sendSemActive } from '@/api/endpoints'
import { useAppInfoStore } from '@/stores/appInfo'

/** Starts the reports and fulfils at once; their answers are not awaited. */
export async function sendLaunchEvents(): Promise<void> {
  const appInfo = useAppInfoStore()
  if (appInfo.isFirstRun) {
    void pushEvent({ eventName: 'vr_callback_event', parameters: { active_time: appInfo.firstRunTime } })
    void sendSemActive()
  }
  // Parameter names and their order are the service's own ("FirstLauch" included).
  void pushEvent({
    eventName: 'ks_launch_event',
    parameters: {
      FirstInstall: appInfo.firstRunTime,
      FirstLauch: appInfo.isFirstRun,
      LastUpdate: appInfo.updateVerTime,
      SerialNo: '0',
      Active_Tag: appInfo.isFirstRun,
      TotalCount: 0,
    },
  })
}
