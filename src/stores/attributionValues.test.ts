/*
 * Checks how `setValues` merges incoming attribution values into a store that already holds some.
 * The container has no persistence plug-in, so nothing passes through local storage. Each row
 * gives an argument and just the fields it should change; all seven are then compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSemStore } from './attributionValues'
import { STORED_SEM as stored, semFields as fields } from '../../tests/support/attributionFixture'

beforeEach(() => {
  setActivePinia(createPinia())
  // Filling the fields first makes a skipped value visible: the stored text must remain, where an
  // overwrite would show.
  Object.assign(useSemStore(), stored)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('sem setValues', () => {
  // The cut counts percent-encoded characters. `é` takes 6 and `/` takes 3, so 339 slashes give 6
  // + 339 × 3 = 1023, and one more would exceed 1024. A `k` takes one, hence 256 of them.
  it.each<[string, Record<string, unknown> | null | undefined, Partial<typeof stored>]>([
    ['nothing', undefined, {}],
    ['null', null, {}],
    ['an empty object', {}, {}],
    [
      'all seven keys',
      { keywordid: 'k', creativeid: 'c', groupid: 'g', planid: 'p', device: 'mobile', btclickid: 'b', orginUrl: 'https://o.test/?a=1' },
      { keywordid: 'k', creativeid: 'c', groupid: 'g', planid: 'p', device: 'mobile', btclickid: 'b', orginUrl: 'https://o.test/?a=1' },
    ],
    ['two keys', { keywordid: 'k2', orginUrl: 'https://n.test/' }, { keywordid: 'k2', orginUrl: 'https://n.test/' }],
    [
      'empty-like values never overwrite',
      { keywordid: '', creativeid: null, groupid: 0, planid: false, device: undefined, btclickid: 'b2' },
      { btclickid: 'b2' },
    ],
    ['keys of another case or name are not copied', { KeywordId: 'x', originUrl: 'y', extra: 'z' }, {}],
    ['a number is taken as its text', { planid: 42 }, { planid: '42' }],
    ['a value that is neither text nor number is no value', { keywordid: { a: 1 }, creativeid: ['c'], groupid: true }, {}],
    ['a long value is cut to its header length', { keywordid: 'k'.repeat(1000) }, { keywordid: 'k'.repeat(256) }],
    [
      'a crafted origin link is cut to 1024 encoded characters',
      { orginUrl: `é${'/'.repeat(6000)}` },
      { orginUrl: `é${'/'.repeat(339)}` },
    ],
  ])('%s', (_case, values, changes) => {
    useSemStore().setValues(values)
    expect(fields()).toEqual({ ...stored, ...changes })
  })

  it('writes its argument to the console log', () => {
    const log = vi.mocked(console.log)
    const values = { keywordid: 'k' }
    useSemStore().setValues(values)
    expect(log).toHaveBeenCalledWith(values)
  })
})
