// In Chromium a header value beyond Latin-1 makes fetch throw; the encoded value must go out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSemStore } from '@/stores/attributionValues'
import { createServiceClient } from './serviceClient'
import { fetchEventStream } from './fetchEventStream'

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory reads this value. The base
 * lies on the page's own origin, so the requests need no cross-origin permission.
 */
const probeBase = vi.hoisted(() => `${location.origin}/no-such-service`)
vi.mock('@/config/buildConfig', async () => (await import('../../tests/support/buildConfigMock')).buildConfigWith(() => ({ apiBaseUrl: probeBase })))

const attribution = '百度搜索 写作'
const encoded = encodeURIComponent(attribution)

beforeEach(() => {
  setActivePinia(createPinia())
  useSemStore().keywordid = attribution
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('a non-ASCII attribution value in a real browser', () => {
  it('is a value the browser refuses as it stands', () => {
    // Guards the premise of the two tests below: header values are byte strings, so a character
    // above U+00FF throws. If it stopped throwing, they would prove nothing.
    expect(() => new Headers([['S-KeywordId', attribution]])).toThrow(TypeError)
  })

  it('goes out encoded on the service client, which gets an answer', async () => {
    const setHeader = vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader')
    const client = createServiceClient({ baseURL: probeBase, timeout: 10000 })
    const result = await client.post('account/GetUserInfoByToken')
    // Which status the probe path gets does not matter. A status other than 200 yields "response
    // status is …", so ruling out "net error" is enough to show that an answer arrived.
    expect(result.data).not.toEqual({ code: -1, message: 'net error' })
    expect(setHeader).toHaveBeenCalledWith('S-KeywordId', encoded)
  })

  it('goes out encoded on the event stream, which gets an answer', async () => {
    const fetchSpy = vi.spyOn(window, 'fetch')
    const outcome = await fetchEventStream('document/text', () => {}, { method: 'POST' }).then(
      () => 'read to its end',
      (error: Error) => error.message,
    )
    expect(['read to its end', 'status not 200']).toContain(outcome)
    // Wrapping in `Headers` lets the lookup work whichever form the init's headers have, and
    // ignores the name's case.
    const headers = new Headers(fetchSpy.mock.calls[0][1]?.headers)
    expect(headers.get('S-KeywordId')).toBe(encoded)
  })
})
