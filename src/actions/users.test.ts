/*
 * Runs `reloadUsers` against a mocked `fetchRebots` with the account store and registry left real,
 * then reads the registry back. The replies lead to three outcomes: a usable list is registered
 * behind the current user, a refusal or missing data leaves the user alone without a log line, and
 * a fault on the way logs the failure line but keeps what was registered before it. The last two
 * tests follow the greeting, dropped when malformed and otherwise kept unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fetchRebots } from '@/api/endpoints'
import type { ServiceResult, UserProfile } from '@/api/types'
import { defaultUserAvatarImage } from '@/assets/defaultUserAvatarImage'
import { useAccountStore } from '@/stores/account'
import { getUser, getUsers, registerUser, userRegistry } from '@/stores/userRegistry'
import { reloadUsers } from './users'

vi.mock('@/api/endpoints', () => ({ fetchRebots: vi.fn() }))

const answer = vi.mocked(fetchRebots)
const FAILURE_LINE = '获取AI助手列表失败'
/**
 * The current user as a fresh account store yields it, for the tests that do not log in.
 */
const anonymous = { id: 'xs', name: 'xs', avatar: defaultUserAvatarImage }
/**
 * `extra` shows that a profile is registered whole: strict equality fails if a member gets lost.
 */
const writer: UserProfile = { id: 'a-writer', name: 'Writer', avatar: 'w.png', isAssistant: true, extra: 1 }
const poet: UserProfile = { id: 'a-poet', name: 'Poet', avatar: 'p.png', isAssistant: true }
/**
 * Also the answer for an id that is not registered; without this entry `getUser` gives undefined.
 */
const fallback: UserProfile = { id: '@', name: 'Any', avatar: 'any.png' }

beforeEach(() => {
  setActivePinia(createPinia())
  // The registry is imported directly, not taken from the active Pinia, so a new Pinia alone would
  // not empty it.
  userRegistry.clear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

describe('reloadUsers', () => {
  it('empties the registry, then registers the user and the assistants in the service\'s order', async () => {
    // Its absence from the expected list proves that the registry was cleared first.
    registerUser({ id: 'old', name: 'Old', avatar: '' })
    useAccountStore().login({ id: 'u-1', name: 'Ann', token: 't' })
    answer.mockResolvedValue({ code: 0, message: '', data: [writer, fallback, poet] })
    await reloadUsers()
    expect(getUsers()).toStrictEqual([
      { id: 'u-1', name: 'Ann', avatar: defaultUserAvatarImage },
      writer,
      fallback,
      poet,
    ])
    expect(getUser('unknown')).toStrictEqual(fallback)
    expect(console.log).not.toHaveBeenCalled()
  })

  // The code decides, not the data: the 401 reply carries a writer that must not be registered.
  // None of these replies throws, so nothing is logged.
  it.each<[string, ServiceResult<UserProfile[]>]>([
    ['a refusal', { code: 401, message: 'no', data: [writer] }],
    ['a client-made failure', { code: -1, message: 'net error' }],
    ['success without data', { code: 0, message: '' }],
  ])('keeps the user alone, silently, after %s', async (_case, result) => {
    answer.mockResolvedValue(result)
    await reloadUsers()
    expect(getUsers()).toStrictEqual([anonymous])
    expect(getUser('a-writer')).toBeUndefined()
    expect(console.log).not.toHaveBeenCalled()
  })

  // Entries are registered one by one, so the null in second place stops the loop with `writer`
  // already in and `poet` never reached.
  it.each<[string, () => Promise<ServiceResult<UserProfile[]>>, UserProfile[]]>([
    ['data that is no list', async () => ({ code: 0, message: '', data: { id: 'x' } as never }), [anonymous]],
    ['a list with an unreadable entry', async () => ({ code: 0, message: '', data: [writer, null as never, poet] }), [anonymous, writer]],
    ['a request that throws', () => Promise.reject(new Error('boom')), [anonymous]],
  ])('logs the failure line after %s, keeping what was registered', async (_case, reply, expected) => {
    answer.mockImplementation(reply)
    await expect(reloadUsers()).resolves.toBeUndefined()
    expect(getUsers()).toStrictEqual(expected)
    expect(console.log).toHaveBeenCalledWith(FAILURE_LINE)
  })

  const greeting = { msgType: 'ai-doc-tip-msg', content: '', tag: { tipHello: 'Hi', tipExs: [{ img: 'a.svg', title: 't', desc: 'd', content: 'c' }] } }

  it.each<[string, unknown]>([
    ['without a type', { content: '', tag: { tipHello: 'Hi' } }],
    ['with a number as type', { ...greeting, msgType: 3 }],
    ['with an object as content', { ...greeting, content: {} }],
    ['with a text as tag', { ...greeting, tag: 'Hi' }],
    ['with a number as hello', { ...greeting, tag: { tipHello: 1 } }],
    ['with an example that is no object', { ...greeting, tag: { tipExs: ['x'] } }],
    ['that is a text', 'Hi'],
    ['that is null', null],
  ])('registers an assistant whose greeting is malformed (%s) without it', async (_case, tipMsg) => {
    answer.mockResolvedValue({ code: 0, message: '', data: [{ ...writer, tipMsg } as UserProfile, poet] })
    await reloadUsers()
    // Strict equality tells a missing `tipMsg` from one set to undefined, so the member itself has
    // to be gone.
    expect(getUsers()).toStrictEqual([anonymous, writer, poet])
  })

  it('keeps a well-formed greeting, also one without content or tag', async () => {
    // Null content and a null hello count as well-formed and must come through as null.
    const bare = { msgType: 'ai-doc-tip-msg', content: null, tag: { tipHello: null } }
    answer.mockResolvedValue({ code: 0, message: '', data: [{ ...writer, tipMsg: greeting }, { ...poet, tipMsg: bare }] as UserProfile[] })
    await reloadUsers()
    expect(getUsers()).toStrictEqual([anonymous, { ...writer, tipMsg: greeting }, { ...poet, tipMsg: bare }])
  })
})
