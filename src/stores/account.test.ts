/*
 * Checks the account, `app_info` and `sem` stores together with their local storage entries. Each
 * test begins with empty storage, an empty user registry and a new container. A restart in
 * mid-test swaps only the container, so whatever a store shows afterwards came from storage. Event
 * tests collect handler calls in a list, which checks their order and number as well as the state
 * seen by the handler.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { defaultUserAvatarImage } from '@/assets/defaultUserAvatarImage'
import { useAccountStore } from './account'
import { useAppInfoStore } from './appInfo'
import { useSemStore } from './attributionValues'
import { getUsers, userRegistry } from './userRegistry'

/** A fresh page: a new store container over the same local storage. */
function restart(): void {
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  // Plug-ins take effect once the container is installed in an application.
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

/** What local storage holds once the store's change has been written. */
async function stored(key: string): Promise<unknown> {
  // The persistence plug-in writes from a store subscription that runs with Vue's queued watchers,
  // so reading in the same tick would still show the previous entry.
  await nextTick()
  const text = localStorage.getItem(key)
  return text === null ? null : JSON.parse(text)
}

const ann = { id: 'u-1', name: 'Ann', token: 'tok-1' }

beforeEach(() => {
  localStorage.clear()
  // The registry lives in its module, not in the container, so `restart()` does not reset it and
  // users of an earlier test would still be listed.
  userRegistry.clear()
  restart()
})

describe('account store', () => {
  it('starts signed out with nothing stored', () => {
    const account = useAccountStore()
    // `isLogin` is computed and therefore no part of `$state`; it is checked separately below.
    expect(account.$state).toStrictEqual({
      token: '',
      userId: 'xs',
      userName: 'xs',
      userAvatar: defaultUserAvatarImage,
    })
    expect(account.isLogin).toBe(false)
  })

  it('stores exactly its four fields and restores a sign-in without a login event', async () => {
    useAccountStore().login(ann)
    expect(await stored('account')).toStrictEqual({
      token: 'tok-1',
      userId: 'u-1',
      userName: 'Ann',
      userAvatar: defaultUserAvatarImage,
    })
    // The signed-in store goes away with its container. The next `useAccountStore()` builds its
    // state from the entry that `login` caused to be written.
    restart()
    const onLogin = vi.fn()
    const account = useAccountStore()
    account.on('login', onLogin)
    expect(account.isLogin).toBe(true)
    expect([account.userId, account.userName, account.token]).toEqual(['u-1', 'Ann', 'tok-1'])
    expect(onLogin).not.toHaveBeenCalled()
  })

  it('restores a stored avatar as stored and keeps the initial value of a missing member', () => {
    localStorage.setItem('account', JSON.stringify({ token: 't', userAvatar: 'https://a.test/p.png' }))
    const account = useAccountStore()
    expect(account.userAvatar).toBe('https://a.test/p.png')
    expect(account.userId).toBe('xs')
    // Neither `applyUserInfo` nor `logout` assigns `userAvatar`, so the restored picture outlives
    // a full sign-in and sign-out.
    account.login(ann)
    account.logout()
    expect(account.userAvatar).toBe('https://a.test/p.png')
  })

  it('raises login at every login, none at update, and logout also when signed out', () => {
    const account = useAccountStore()
    const log: string[] = []
    // The handlers log the state they see, which pins the order inside the store: fields first,
    // then the event. Notifying first would log `login xs false` for the first login.
    account.on('login', () => log.push(`login ${account.userId} ${String(account.isLogin)}`))
    account.on('logout', () => log.push(`logout ${account.userId} ${String(account.isLogin)}`))
    account.logout()
    account.login(ann)
    account.login(ann)
    // Five calls yield four log lines, because `update` changes the fields without notifying.
    account.update({ ...ann, name: 'Ann B' })
    account.logout()
    expect(log).toEqual([
      'logout xs false',
      'login u-1 true',
      'login u-1 true',
      'logout xs false',
    ])
  })

  it('calls handlers in subscription order, once each, and forgets them at off', () => {
    const account = useAccountStore()
    const log: string[] = []
    const first = () => log.push('first')
    const second = () => log.push('second')
    account.on('logout', first)
    account.on('logout', second)
    // Subscribing `first` again moves it behind `second` instead of adding a second call, so the
    // first logout logs `second`, `first`. The `off` for `login` leaves the `logout` subscription
    // of `second` in place, and after `first` is removed the second logout adds just `second`.
    account.on('logout', first)
    account.off('login', second)
    account.logout()
    account.off('logout', first)
    account.logout()
    expect(log).toEqual(['second', 'first', 'second'])
  })

  it('registers the user at login and update, and leaves the registry alone at logout', () => {
    const account = useAccountStore()
    account.login(ann)
    account.update({ id: 'u-2', name: 'Bo', token: 'tok-2' })
    account.logout()
    // Logout resets the id to `xs` without registering it, so no anonymous entry appears. The
    // avatars come from the store's own field, as the records carry none.
    expect(getUsers()).toStrictEqual([
      { id: 'u-1', name: 'Ann', avatar: defaultUserAvatarImage },
      { id: 'u-2', name: 'Bo', avatar: defaultUserAvatarImage },
    ])
  })

  it.each([
    ['an empty token', { id: 'u-3', name: 'Cy', token: '' }],
    ['no token', { id: 'u-3', name: 'Cy' }],
  ])('update with %s leaves the user signed out, with the record\'s id and name', (_case, record) => {
    const account = useAccountStore()
    const onAny = vi.fn()
    account.on('login', onAny)
    account.on('logout', onAny)
    // The cast lets the record without a token through the type check; `?? ''` in the store then
    // brings both cases to the same empty token.
    account.update(record as typeof ann)
    expect([account.isLogin, account.token, account.userId, account.userName]).toEqual([
      false,
      '',
      'u-3',
      'Cy',
    ])
    expect(onAny).not.toHaveBeenCalled()
  })
})

describe('app_info and sem stores', () => {
  it.each([
    [
      'app_info',
      useAppInfoStore,
      { curVer: '', firstRunTime: 0, updateVerTime: 0, isFirstRun: false, isUpdatedVer: false, clientId: '' },
      { curVer: '1.0.8', firstRunTime: 17, isFirstRun: true, clientId: 'abc' },
    ],
    [
      'sem',
      useSemStore,
      { keywordid: '', creativeid: '', groupid: '', planid: '', device: '', btclickid: '', orginUrl: '' },
      { keywordid: 'k', orginUrl: 'https://o.test/' },
    ],
  ] as const)('%s starts empty and survives a restart', async (key, useStore, initial, changes) => {
    expect(useStore().$state).toStrictEqual(initial)
    // Assigning straight to the store's fields, without an action, is enough to trigger the write.
    // Fields left out of `changes` keep their initial value in the entry, such as `updateVerTime`
    // at 0.
    Object.assign(useStore(), changes)
    expect(await stored(key)).toStrictEqual({ ...initial, ...changes })
    restart()
    expect(useStore().$state).toStrictEqual({ ...initial, ...changes })
  })
})
