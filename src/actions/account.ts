// Account actions over the store and the service: the user-record refresh and the sign-out.
import { ElMessageBox } from 'element-plus'
import { getUserInfoByToken } from '@/api/endpoints'
import { ResultCode } from '@/api/resultCodes'
import { translate } from '@/i18n/i18n'
import { useAccountStore } from '@/stores/account'

export interface RefreshUserInfoOptions {
  /** Alert when the service refuses the token; no caller of the client asks for it today. */
  showErrorDialog?: boolean
}

function alertText(key: string): void {
  // Not awaited: the refresh is over while the box is still open.
  ElMessageBox.alert(translate(key)).catch(() => {})
}

/**
 * Refreshes the store from the service's record of the stored token; any refusal or failure signs
 * the user out. Never rejects.
 */
export async function refreshUserInfo(options: RefreshUserInfoOptions = {}): Promise<void> {
  const showErrorDialog = options.showErrorDialog === true
  try {
    const account = useAccountStore()
    if (!account.isLogin) return
    const requestToken = account.token
    const result = await getUserInfoByToken()
    // The user signed out or in while the request was under way: the answer is about a token
    // that is no longer held, so it must not replace or sign out the current session.
    if (account.token !== requestToken) return
    const code = result?.code
    if (code === ResultCode.Success && result.data) {
      account.update(result.data)
    } else if (code === ResultCode.Unauthorized || code === ResultCode.InvalidToken) {
      account.logout()
      if (showErrorDialog) alertText('warn.pleaseReLogin')
    } else if (code === ResultCode.ExpiredToken) {
      account.logout()
      if (showErrorDialog) alertText('warn.loginExpired')
    } else {
      account.logout()
    }
  } catch (error) {
    if (showErrorDialog) console.error(error)
  }
}

export async function refreshUserInfoSilently(): Promise<void> {
  await refreshUserInfo()
}

/** Local sign-out: the token is forgotten, the service is not told. */
export async function logoutAccount(): Promise<void> {
  useAccountStore().logout()
}
