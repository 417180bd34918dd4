// Who is signed in: token, user id and name, avatar; persisted, with "login"/"logout" events.
import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import type { UserInfo } from '@/api/types'
import { defaultUserAvatarImage } from '@/assets/defaultUserAvatarImage'
import { EventBus, type EventHandler } from '@/utils/eventBus'
import { persistedFields, storedText } from './persistedFields'
import { registerUser } from './userRegistry'

/** User id and name while nobody is signed in; also the first half of anonymous chat ids. */
export const ANONYMOUS_USER_ID = 'xs'
export const ANONYMOUS_USER_NAME = 'xs'

export type AccountEventName = 'login' | 'logout'

export const useAccountStore = defineStore(
  'account',
  () => {
    const token = ref('')
    const userId = ref(ANONYMOUS_USER_ID)
    const userName = ref(ANONYMOUS_USER_NAME)
    const userAvatar = ref(defaultUserAvatarImage)
    const isLogin = computed(() => typeof token.value === 'string' && token.value !== '')

    // Private: only the store raises these events.
    const events = new EventBus<AccountEventName>()

    function applyUserInfo(userInfo: UserInfo): void {
      userId.value = userInfo.id
      userName.value = userInfo.name
      // A record without a token leaves the user signed out rather than holding a non-text token.
      token.value = userInfo.token ?? ''
      registerUser({ id: userId.value, name: userName.value, avatar: userAvatar.value })
    }

    function login(userInfo: UserInfo): void {
      applyUserInfo(userInfo)
      events.notify('login')
    }

    function update(userInfo: UserInfo): void {
      applyUserInfo(userInfo)
    }

    function logout(): void {
      userId.value = ANONYMOUS_USER_ID
      userName.value = ANONYMOUS_USER_NAME
      token.value = ''
      events.notify('logout')
    }

    function on(name: AccountEventName, handler: EventHandler): void {
      events.on(name, handler)
    }

    function off(name: AccountEventName, handler: EventHandler): void {
      events.off(name, handler)
    }

    return { token, userId, userName, userAvatar, isLogin, login, update, logout, on, off }
  },
  { persist: persistedFields({ token: storedText, userId: storedText, userName: storedText, userAvatar: storedText }) },
)
