// Refills the user registry: the current user first, then the service's assistants in order.
import { fetchRebots } from '@/api/endpoints'
import { ResultCode } from '@/api/resultCodes'
import { isWellFormedTipMsg } from '@/api/tipMsgShape'
import type { UserProfile } from '@/api/types'
import { useAccountStore } from '@/stores/account'
import { registerUser, userRegistry } from '@/stores/userRegistry'
import { isPlainObject } from '@/utils/isPlainObject'

/**
 * The greeting becomes the first stored message of a chat, so a malformed one is dropped here: the
 * assistant then has no greeting rather than a chat that cannot be drawn.
 */
function withUsableGreeting(profile: UserProfile): UserProfile {
  if (!isPlainObject(profile) || profile.tipMsg === undefined || isWellFormedTipMsg(profile.tipMsg)) return profile
  const { tipMsg: _dropped, ...rest } = profile
  return rest
}

/** Never rejects; a failed or refused list request leaves the user alone in the registry. */
export async function reloadUsers(): Promise<void> {
  try {
    userRegistry.clear()
    const account = useAccountStore()
    registerUser({ id: account.userId, name: account.userName, avatar: account.userAvatar })
    const result = await fetchRebots()
    if (result.code === ResultCode.Success && result.data) {
      if (!Array.isArray(result.data)) throw new TypeError('assistant list is not a list')
      for (const profile of result.data) registerUser(withUsableGreeting(profile))
    }
  } catch {
    console.log('获取AI助手列表失败')
  }
}
