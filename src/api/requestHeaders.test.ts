/*
 * Checks how stored values turn into the 16 common headers, and the two text helpers underneath.
 * Most header tests write to fresh stores, build through `storeHeaderValues` and compare with
 * `commonHeaders`, which holds the expected order and defaults. The `toHeaderValue` and
 * `fitHeaderValue` tables need no store: the first pins which text is encoded, the second where a
 * text is cut so that its encoded form still fits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { buildConfig, projectManifest } from '@/config/buildConfig'
import { useAccountStore } from '@/stores/account'
import { useAppInfoStore } from '@/stores/appInfo'
import { useSemStore } from '@/stores/attributionValues'
import { useSettingsStore } from '@/stores/settings'
import { storeHeaderValues } from '@/stores/requestHeaderValues'
import { EMPTY_HEADER_VALUES } from './headerValues'
import { buildRequestHeaders, fitHeaderValue, toHeaderValue } from './requestHeaders'

/**
 * `jsbridge` is not part of the `Window` type; it is declared optional so that `delete`
 * type-checks.
 */
const host = window as { jsbridge?: unknown }

beforeEach(() => {
  setActivePinia(createPinia())
})

afterEach(() => {
  // Runs even when a test fails halfway, so a leftover bridge cannot change `Platform` in the next
  // one.
  delete host.jsbridge
})

/** The 16 headers in their order as they go out with nothing set, with `changed` put over them. */
function commonHeaders(changed: Record<string, string> = {}): Array<readonly [string, string]> {
  // The times go out as "0", not "", because only null and undefined become empty text;
  // `Client-Lang` is empty for that reason.
  const unset: Array<[string, string]> = [
    ['Authorization', ''],
    ['Platform', buildConfig.platform],
    ['Package-Name', buildConfig.packageName],
    ['Client-Version', projectManifest.version],
    ['Client-Lang', ''],
    ['Client-Id', ''],
    ['Is-Active', 'false'],
    ['First-Install-Time', '0'],
    ['Last-Update-Time', '0'],
    ['S-KeywordId', ''],
    ['S-CreativeId', ''],
    ['S-GroupId', ''],
    ['S-PlanId', ''],
    ['S-Device', ''],
    ['S-BTCLICKID', ''],
    ['S-OrginUrl', ''],
  ]
  // `??` lets an override be an empty string. A key in `changed` that matches no listed name is
  // ignored, so a misspelt one adds no header.
  return unset.map(([name, value]) => [name, changed[name] ?? value] as const)
}

// The headers as the app sends them: built from the stores it wires in as the source.
const buildStoreHeaders = () => buildRequestHeaders(storeHeaderValues())

describe('buildRequestHeaders', () => {
  it('sends all 16 headers in order with empty values while nothing is set', () => {
    expect(buildStoreHeaders()).toEqual(commonHeaders())
  })

  it('sends the same for the empty values a client reads before any source is wired', () => {
    expect(buildRequestHeaders(EMPTY_HEADER_VALUES)).toEqual(commonHeaders())
  })

  it('reads the stores at every call, signed in, with decimal times and text flags', () => {
    // Built once before the stores change: a result kept from this call would fail the comparison
    // below.
    buildStoreHeaders()
    useAccountStore().login({ id: 'u-1', name: 'Ann', token: 'tok-123' })
    useSettingsStore().lang = 'en'
    Object.assign(useAppInfoStore(), {
      clientId: 'c0ffee',
      isFirstRun: true,
      firstRunTime: 1767139200123,
      updateVerTime: 1767225600456,
    })
    // All seven values differ, so two fields swapped in the header list would show up.
    Object.assign(useSemStore(), {
      keywordid: 'k1',
      creativeid: 'c2',
      groupid: 'g3',
      planid: 'p4',
      device: 'pc',
      btclickid: 'b6',
      orginUrl: 'https://example.test/a?b=1',
    })
    expect(buildStoreHeaders()).toEqual(
      commonHeaders({
        Authorization: 'tok-123',
        'Client-Lang': 'en',
        'Client-Id': 'c0ffee',
        'Is-Active': 'true',
        'First-Install-Time': '1767139200123',
        'Last-Update-Time': '1767225600456',
        'S-KeywordId': 'k1',
        'S-CreativeId': 'c2',
        'S-GroupId': 'g3',
        'S-PlanId': 'p4',
        'S-Device': 'pc',
        'S-BTCLICKID': 'b6',
        'S-OrginUrl': 'https://example.test/a?b=1',
      }),
    )
  })

  it('names the vendor host as Platform only while jsbridge is present', () => {
    // Rebuilds the headers at each call, so the bridge is looked up again after it is set and
    // after it is deleted.
    const platform = () => new Map(buildStoreHeaders()).get('Platform')
    host.jsbridge = { smallapp: {} }
    expect(platform()).toBe('HalvornAI')
    delete host.jsbridge
    expect(platform()).toBe(buildConfig.platform)
  })

  it('percent-encodes a stored value that is not header text', () => {
    // Four characters of three UTF-8 bytes each give the twelve escapes expected below.
    useSemStore().keywordid = '写作助手'
    expect(new Map(buildStoreHeaders()).get('S-KeywordId')).toBe(
      '%E5%86%99%E4%BD%9C%E5%8A%A9%E6%89%8B',
    )
  })
})

describe('toHeaderValue', () => {
  // Text made only of visible ASCII, space and tab passes unchanged, its percent sign included.
  // One character outside that range has the whole text encoded: in the line-break row the colon
  // and the space turn into %3A and %20 as well.
  it.each([
    ['visible ASCII', 'abc-XYZ_0.9~!*()', 'abc-XYZ_0.9~!*()'],
    ['space, tab and a percent sign', 'a b\tc 100%', 'a b\tc 100%'],
    ['empty', '', ''],
    ['Chinese', '百度', '%E7%99%BE%E5%BA%A6'],
    ['Latin-1 beyond ASCII', 'café', 'caf%C3%A9'],
    ['a line break that would split the header', 'a\r\nX-Evil: 1', 'a%0D%0AX-Evil%3A%201'],
    ['a lone surrogate', 'x\ud800y', 'x%EF%BF%BDy'],
    ['an emoji (surrogate pair)', '👍', '%F0%9F%91%8D'],
  ])('%s', (_case, value, expected) => {
    expect(toHeaderValue(value)).toBe(expected)
  })
})

describe('fitHeaderValue', () => {
  // Lengths are those of the encoded form once a character needs encoding. For `é/////` with 9,
  // `é` takes 6 and each slash 3, so one slash fits. In the last row 6 + 339 × 3 = 1023 fits into
  // 1024, while another slash would make 1026. `百` alone needs 9, hence nothing fits into 8.
  it.each([
    ['a text that fits', 'abc', 3, 'abc'],
    ['plain text, cut', 'abcdef', 4, 'abcd'],
    ['a character that needs encoding makes the whole value encoded', 'é/////', 9, 'é/'],
    ['a character is never split', '百度', 17, '百'],
    ['a surrogate pair is never split', 'a👍', 12, 'a'],
    ['nothing fits', '百', 8, ''],
    ['the crafted origin link', `é${'/'.repeat(6000)}`, 1024, `é${'/'.repeat(339)}`],
  ])('%s', (_case, text, maxLength, expected) => {
    const fitted = fitHeaderValue(text, maxLength)
    expect(fitted).toBe(expected)
    // Checks the limit on the value as it would be sent, independently of the expected text in the
    // table.
    expect(toHeaderValue(fitted).length).toBeLessThanOrEqual(maxLength)
  })
})
