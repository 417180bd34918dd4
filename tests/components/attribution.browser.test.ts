// The attribution step of a real page opened at an address with a query: the query must be read
// from the route once the first navigation has resolved, not from the start location.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { STORED_SEM as stored } from '../support/attributionFixture'
import type { AttributionHarnessReport } from '../harness/attributionHarness'

const HARNESS = '/tests/harness/attribution.html'

let frame: HTMLIFrameElement | undefined

/** Opens the harness page at `search` in a frame of the same origin and waits for its report. */
function openHarness(search: string): Promise<AttributionHarnessReport> {
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame?.contentWindow || !event.data?.attributionHarness) return
      window.removeEventListener('message', onMessage)
      resolve(event.data.attributionHarness)
    }
    window.addEventListener('message', onMessage)
    frame = document.createElement('iframe')
    frame.src = `${HARNESS}${search}`
    document.body.appendChild(frame)
  })
}

beforeEach(() => {
  localStorage.setItem('sem', JSON.stringify(stored))
})

afterEach(() => {
  frame?.remove()
  frame = undefined
  localStorage.removeItem('sem')
})

describe('attribution in a plain page', () => {
  it('a query with keywordid and orginUrl fills those two and keeps the five others', async () => {
    const orginUrl = 'https://ad.test/landing?plan=7&q=写作'
    const report = await openHarness(`?keywordid=k1&orginUrl=${encodeURIComponent(orginUrl)}&unrelated=x`)
    // The trap: the mounted hook runs before the first navigation has resolved.
    expect(report.queryAtMount).toEqual({})
    expect(report.sem).toEqual({ ...stored, keywordid: 'k1', orginUrl })
    expect(JSON.parse(localStorage.getItem('sem')!)).toEqual({ ...stored, keywordid: 'k1', orginUrl })
  })

  it('a later start without a query changes nothing', async () => {
    await openHarness('?keywordid=k1')
    frame!.remove()
    const report = await openHarness('')
    expect(report.sem).toEqual({ ...stored, keywordid: 'k1' })
  })
})
