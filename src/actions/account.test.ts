/*
 * Runs the session refresh and the local sign-out against the real account store, with the service
 * call and the alert box mocked. Before each test a new store signs Ann in, and a shared list then
 * collects the store's login and logout events. The cases set the service's answer, run the
 * action, and compare the store's session fields, the collected events and the alerts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ElMessageBox } from 'element-plus'
import { getUserInfoByToken } from '@/api/endpoints'
import type { ServiceResult, UserInfo } from '@/api/types'
import { i18n } from '@/i18n/i18n'
import { useAccountStore } from '@/stores/account'
import { logoutAccount, refreshUserInfo, refreshUserInfoSilently } from './account'

vi.mock('@/api/endpoints', () => ({ getUserInfoByToken: vi.fn() }))
// The box's promise never settles, like a dialog the user leaves open. A refresh that awaited it
// would hang and time the test out.
vi.mock('element-plus', () => ({ ElMessageBox: { alert: vi.fn(() => new Promise(() => {})) } }))

const answer = vi.mocked(getUserInfoByToken)
const alert = vi.mocked(ElMessageBox.alert)
const ann: UserInfo = { id: 'u-1', name: 'Ann', token: 'tok-1' }
const renewed: UserInfo = { id: 'u-1', name: 'Ann Lee', token: 'tok-2' }

let events: string[]

beforeEach(() => {
  setActivePinia(createPinia())
  const account = useAccountStore()
  // Signs in before the listeners are attached, so this login is not recorded and each test starts
  // with no events.
  account.login(ann)
  events = []
  account.on('logout', () => events.push('logout'))
  account.on('login', () => events.push('login'))
  i18n.global.locale.value = 'en'
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

function signedIn() {
  const { isLogin, token, userId, userName } = useAccountStore()
  return { isLogin, token, userId, userName }
}

const signedOut = { isLogin: false, token: '', userId: 'xs', userName: 'xs' }

describe('refreshUserInfo', () => {
  it('makes no request while signed out', async () => {
    useAccountStore().logout()
    await refreshUserInfo({ showErrorDialog: true })
    expect(answer).not.toHaveBeenCalled()
  })

  // After the name, a row gives the service's answer, the session expected after it, and the alert
  // expected when the dialog is asked for. The body runs it without the dialog first, then with
  // it.
  it.each<[string, ServiceResult<UserInfo> | null, ReturnType<typeof signedIn>, string | undefined]>([
    ['success with a record', { code: 0, message: '', data: renewed }, { isLogin: true, token: 'tok-2', userId: 'u-1', userName: 'Ann Lee' }, undefined],
    ['success without data', { code: 0, message: '' }, signedOut, undefined],
    ['Unauthorized', { code: 401, message: 'no' }, signedOut, 'Please log in again!'],
    ['InvalidToken', { code: 1001, message: 'no' }, signedOut, 'Please log in again!'],
    ['ExpiredToken', { code: 1002, message: 'no' }, signedOut, 'Login expired, please log in again!'],
    ['a client-made failure', { code: -1, message: 'net error' }, signedOut, undefined],
    ['another service code', { code: 500, message: 'x' }, signedOut, undefined],
    ['a 200 whose body is null', null, signedOut, undefined],
  ])('%s', async (_case, result, expected, alertText) => {
    answer.mockResolvedValue(result as ServiceResult<UserInfo>)
    await refreshUserInfo()
    expect(signedIn()).toEqual(expected)
    // A successful answer goes through the store's update, which must raise neither event; a
    // session that ends must raise logout exactly once.
    expect(events).toEqual(expected.isLogin ? [] : ['logout'])
    expect(alert).not.toHaveBeenCalled()

    // The first pass may have signed Ann out, and a signed-out refresh returns before making a
    // request, so she signs in again.
    useAccountStore().login(ann)
    await refreshUserInfo({ showErrorDialog: true })
    expect(alert.mock.calls).toEqual(alertText ? [[alertText]] : [])
  })

  it('alerts in the language current at that moment', async () => {
    i18n.global.locale.value = 'zh-CN'
    answer.mockResolvedValue({ code: 1002, message: '' })
    await refreshUserInfo({ showErrorDialog: true })
    expect(alert).toHaveBeenCalledWith('登录过期，请重新登录！')
  })

  it('swallows an exception, writing it to the console only with showErrorDialog', async () => {
    const failure = new Error('boom')
    answer.mockRejectedValue(failure)
    await expect(refreshUserInfoSilently()).resolves.toBeUndefined()
    expect(console.error).not.toHaveBeenCalled()
    await expect(refreshUserInfo({ showErrorDialog: true })).resolves.toBeUndefined()
    expect(console.error).toHaveBeenCalledWith(failure)
    // The catch leaves the store alone, so a thrown error keeps tok-1, whereas an answer with code
    // -1 signs the user out.
    expect(signedIn()).toEqual({ isLogin: true, token: 'tok-1', userId: 'u-1', userName: 'Ann' })
  })

  it('ignores an answer about a token that was dropped or replaced meanwhile', async () => {
    let reply: (result: ServiceResult<UserInfo>) => void = () => {}
    answer.mockReturnValue(new Promise((resolve) => (reply = resolve)))
    // The call runs as far as its request before it returns, so it has already noted tok-1 when
    // the lines below change the token to tok-9.
    const refresh = refreshUserInfo()
    const account = useAccountStore()
    account.logout()
    account.login({ id: 'u-9', name: 'Zed', token: 'tok-9' })
    reply({ code: 401, message: 'old token refused' })
    await refresh
    expect(signedIn()).toEqual({ isLogin: true, token: 'tok-9', userId: 'u-9', userName: 'Zed' })
    expect(events).toEqual(['logout', 'login'])
  })
})

describe('logoutAccount', () => {
  it('signs out locally without a request', async () => {
    await logoutAccount()
    expect(signedIn()).toEqual(signedOut)
    expect(events).toEqual(['logout'])
    expect(answer).not.toHaveBeenCalled()
  })
})
