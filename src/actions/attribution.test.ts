/*
 * Checks where the attribution values come from in each edition: the route query in a plain page,
 * the service's answer for the installer name under the desktop host. A switchable edition flag
 * picks the branch, and the store is filled with known values first. The cases then compare the
 * whole set of fields, so an unwanted overwrite shows as clearly as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getSemInfo } from '@/api/endpoints'
import type { ServiceResult, SemValues } from '@/api/types'
import { useSemStore } from '@/stores/attributionValues'
import type { ShellApi } from '@/utils/shellApi'
import { loadSemValues } from './attribution'
import { STORED_SEM as stored, semFields as fields } from '../../tests/support/attributionFixture'

/**
 * vi.mock factories are lifted above the imports and ordinary declarations, so the flag they read
 * has to be created by vi.hoisted. The tests then switch edition by changing this one object.
 */
const edition = vi.hoisted(() => ({ isDesktop: false }))
vi.mock('@/config/buildConfig', async () => (await import('../../tests/support/buildConfigMock')).buildConfigWith(() => ({ isDesktop: edition.isDesktop })))
vi.mock('@/api/endpoints', () => ({ getSemInfo: vi.fn() }))

const semInfo = vi.mocked(getSemInfo)

const fromService: SemValues = {
  keywordid: 'k9',
  creativeid: 'c9',
  groupid: 'g9',
  planid: 'p9',
  device: 'mobile',
  btclickid: 'b9',
  orginUrl: 'https://landing.test/9',
}

/**
 * Only the installer name is provided, hence the cast.
 */
function withShell(installerName: string | undefined): ShellApi {
  const shell = { getInstallerNameAsync: vi.fn(async () => installerName) } as unknown as ShellApi
  window.shellApi = shell
  return shell
}

beforeEach(() => {
  setActivePinia(createPinia())
  Object.assign(useSemStore(), stored)
  edition.isDesktop = false
  delete window.shellApi
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  delete window.shellApi
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

describe('loadSemValues in a plain page', () => {
  // The third column holds just the fields that should differ from the stored ones. The loader
  // passes the empty text and the null on as they are, so it is the store's setValues that must
  // skip them; the list ['g1', 'g2'] is cut to 'g1' before it gets there.
  it.each<[string, Record<string, unknown>, Partial<typeof stored>]>([
    [
      'a query with two of the keys fills those two',
      { keywordid: 'k1', orginUrl: 'https://ad.test/?q=写作', other: 'x' },
      { keywordid: 'k1', orginUrl: 'https://ad.test/?q=写作' },
    ],
    ['no query changes nothing', {}, {}],
    ['an empty value and a bare name change nothing', { keywordid: '', planid: null }, {}],
    ['a name given twice counts with its first value', { groupid: ['g1', 'g2'] }, { groupid: 'g1' }],
  ])('%s', async (_case, query, changes) => {
    const reader = vi.fn(async () => query)
    await loadSemValues(reader)
    expect(reader).toHaveBeenCalledOnce()
    expect(fields()).toEqual({ ...stored, ...changes })
    expect(semInfo).not.toHaveBeenCalled()
  })

  it('a failing reader leaves the values and does not reject', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(loadSemValues(async () => Promise.reject(new Error('navigation aborted')))).resolves.toBeUndefined()
    expect(fields()).toEqual(stored)
  })
})

describe('loadSemValues under the desktop host', () => {
  beforeEach(() => {
    edition.isDesktop = true
  })

  it.each<[string, string | undefined | null]>([
    ['no installer name', undefined],
    ['an empty installer name', ''],
  ])('%s: no request, values kept', async (_case, name) => {
    const shell = withShell(name ?? undefined)
    // Has a value to offer, so that a fallback from the desktop branch to the query would be
    // noticed.
    const reader = vi.fn(async () => ({ keywordid: 'from-query' }))
    await loadSemValues(reader)
    expect(shell.getInstallerNameAsync).toHaveBeenCalledOnce()
    expect(semInfo).not.toHaveBeenCalled()
    expect(reader).not.toHaveBeenCalled()
    expect(fields()).toEqual(stored)
  })

  it('without the bridge it does nothing', async () => {
    await loadSemValues(async () => ({ keywordid: 'from-query' }))
    expect(semInfo).not.toHaveBeenCalled()
    expect(fields()).toEqual(stored)
  })

  // The loader looks at data, not at the code: the 500 row still sets keywordid to k7, while its
  // empty device leaves the stored one. The -1 row has no data and changes nothing.
  it.each<[string, ServiceResult<Partial<SemValues>>, Partial<typeof stored>]>([
    ['a success with data', { code: 0, message: '', data: fromService }, fromService],
    ['a refusal that still carries data', { code: 500, message: 'busy', data: { keywordid: 'k7', device: '' } }, { keywordid: 'k7' }],
    ['a client-made failure', { code: -1, message: 'net error' }, {}],
  ])('%s', async (_case, result, changes) => {
    withShell('Dorvane_setup_k9.exe')
    semInfo.mockResolvedValue(result)
    await loadSemValues(async () => ({}))
    expect(semInfo.mock.calls).toEqual([[{ installerName: 'Dorvane_setup_k9.exe' }]])
    expect(console.log).toHaveBeenCalledWith(result)
    expect(fields()).toEqual({ ...stored, ...changes })
  })
})
