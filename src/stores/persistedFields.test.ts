/*
 * Checks what the persisted stores make of local storage entries that are damaged or of the wrong
 * type. A test writes raw text under a store's key, then creates the store, which reads the entry
 * at that moment. The table compares both the fields shown and the entry written back, since
 * unusable members have to leave storage too. The last tests follow the same entries onward into
 * the request headers and the start language.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { defaultUserAvatarImage } from '@/assets/defaultUserAvatarImage'
import { buildRequestHeaders } from '@/api/requestHeaders'
import { localizer } from '@/i18n/localizer'
import { useAccountStore } from './account'
import { useAppInfoStore } from './appInfo'
import { useLaunchPayloadCacheStore } from './launchPayloadCache'
import { storeHeaderValues } from './requestHeaderValues'
import { useSemStore } from './attributionValues'
import { useSettingsStore } from './settings'

/** A fresh page over the same local storage. */
function restart(): void {
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

/**
 * Each key is both the store's id and its local storage key, so one name in a table row selects
 * the entry to write and the store to read.
 */
const stores = {
  settings: useSettingsStore,
  account: useAccountStore,
  app_info: useAppInfoStore,
  sem: useSemStore,
  'halvorn-cache': useLaunchPayloadCacheStore,
} as const

function fieldsOf(key: keyof typeof stores, names: string[]): Record<string, unknown> {
  // This call creates the store on first use in a test and thereby reads its entry, so the entry
  // has to be in place before `fieldsOf` runs.
  const store = stores[key]() as unknown as Record<string, unknown>
  return Object.fromEntries(names.map((name) => [name, store[name]]))
}

beforeEach(() => {
  localStorage.clear()
  restart()
})

// Members are judged one by one. In the account row the token 123 falls back to the empty text
// while `u-1` and `Ann` are kept. Conversion is up to the field: `planid` 7 becomes the text `7`,
// but the text `17` is not accepted as `firstRunTime`, which stays 0.
describe('a persisted store read back from local storage', () => {
  // Stored text, then the fields as the store shows them and the entry as it is stored afterwards.
  it.each<[string, keyof typeof stores, string, Record<string, unknown>, unknown]>([
    ['a number as the language', 'settings', '{"lang":42}', { lang: undefined }, {}],
    ['an object as the language', 'settings', '{"lang":{}}', { lang: undefined }, {}],
    ['a list as the language', 'settings', '{"lang":[]}', { lang: undefined }, {}],
    ['a list as the whole entry', 'settings', '[]', { lang: undefined }, {}],
    ['a number as the whole entry', 'settings', '42', { lang: undefined }, {}],
    ['null as the whole entry', 'settings', 'null', { lang: undefined }, {}],
    ['no JSON at all', 'settings', '{"lang":"en"', { lang: undefined }, {}],
    ['a good language', 'settings', '{"lang":"en"}', { lang: 'en' }, { lang: 'en' }],
    [
      'a number as the token',
      'account',
      '{"token":123,"userId":"u-1","userName":"Ann"}',
      { token: '', userId: 'u-1', userName: 'Ann', userAvatar: defaultUserAvatarImage, isLogin: false },
      { token: '', userId: 'u-1', userName: 'Ann', userAvatar: defaultUserAvatarImage },
    ],
    [
      'objects as the user and the avatar',
      'account',
      '{"token":"t-1","userId":{"id":1},"userAvatar":null}',
      { token: 't-1', userId: 'xs', userAvatar: defaultUserAvatarImage, isLogin: true },
      { token: 't-1', userId: 'xs', userName: 'xs', userAvatar: defaultUserAvatarImage },
    ],
    [
      'texts as times and flags',
      'app_info',
      '{"curVer":1,"firstRunTime":"17","updateVerTime":5,"isFirstRun":"true","clientId":"c-1"}',
      { curVer: '', firstRunTime: 0, updateVerTime: 5, isFirstRun: false, clientId: 'c-1' },
      { curVer: '', firstRunTime: 0, updateVerTime: 5, isFirstRun: false, isUpdatedVer: false, clientId: 'c-1' },
    ],
    [
      'an over-long and a non-text attribution value',
      'sem',
      JSON.stringify({ orginUrl: `é${'/'.repeat(6000)}`, keywordid: ['k'], planid: 7 }),
      { orginUrl: `é${'/'.repeat(339)}`, keywordid: '', planid: '7' },
      { keywordid: '', creativeid: '', groupid: '', planid: '7', device: '', btclickid: '', orginUrl: `é${'/'.repeat(339)}` },
    ],
    [
      'a flag as the payload',
      'halvorn-cache',
      '{"lastLaunchContent":true,"lastLaunchContentHandled":"yes"}',
      { lastLaunchContent: undefined, lastLaunchContentHandled: undefined },
      {},
    ],
  ])('with %s keeps only the usable members, stored as read', async (_case, key, text, fields, rewritten) => {
    localStorage.setItem(key, text)
    // The strict comparison tells a field that is `undefined` from one that is absent, and the
    // fields are read before the tick in which the entry is rewritten.
    expect(fieldsOf(key, Object.keys(fields))).toStrictEqual(fields)
    await nextTick()
    // JSON leaves out members that are `undefined`, so a rejected language or payload is stored as
    // `{}`, whereas a rejected token is stored as its initial empty text.
    expect(JSON.parse(localStorage.getItem(key) ?? 'null')).toStrictEqual(rewritten)
  })

  it('leaves an entry of good members as it was stored', () => {
    // `extra` is no field of the store. An entry rewritten from the store's fields would lose it,
    // so the raw text is compared rather than the parsed object.
    const stored = '{"curVer":"1.0.8","firstRunTime":17,"updateVerTime":17,"isFirstRun":false,"isUpdatedVer":false,"clientId":"c","extra":1}'
    localStorage.setItem('app_info', stored)
    expect(useAppInfoStore().firstRunTime).toBe(17)
    expect(localStorage.getItem('app_info')).toBe(stored)
  })

  it('sends no stored value of the wrong type in a header', () => {
    localStorage.setItem('account', '{"token":123}')
    localStorage.setItem('settings', '{"lang":{"code":"en"}}')
    localStorage.setItem('sem', JSON.stringify({ orginUrl: `é${'/'.repeat(6000)}` }))
    // The stores are first used in this call, after the three entries have been written, so the
    // headers are built from what each store accepted.
    const headers = new Map(buildRequestHeaders(storeHeaderValues()))
    expect([headers.get('Authorization'), headers.get('Client-Lang')]).toEqual(['', ''])
    // A missing header fails here as well, because `undefined` is not a number that can be
    // compared.
    expect(headers.get('S-OrginUrl')?.length).toBeLessThanOrEqual(1024)
    // Bounds the sum of all values. With up to 1024 characters taken by the origin link, at most
    // about 275 remain for the other headers together.
    expect([...headers.values()].join('').length).toBeLessThan(1300)
  })

  it.each(['{"lang":42}', '{"lang":[]}', '[]'])('starts the localizer with the system language for %s', (text) => {
    localStorage.setItem('settings', text)
    // The localizer is one module-level object shared by the tests, so each case calls `init()`
    // again after writing its own entry.
    localizer.init()
    expect(localizer.locale.value).toBe(navigator.language)
  })
})
