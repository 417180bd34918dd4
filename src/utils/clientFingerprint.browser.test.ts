// The fingerprint component in real Chromium.
import { describe, expect, it } from 'vitest'
import { load, murmurX64Hash128 } from '@fingerprintjs/fingerprintjs'
import { computeFingerprintClientId, joinComponentValues } from './clientFingerprint'

describe('client fingerprint id', () => {
  it('is the seed-31 hash of the component values joined in order, and the same at every start', async () => {
    const first = await computeFingerprintClientId()
    const second = await computeFingerprintClientId()
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second).toBe(first)
    // The id function returns only the hash, so the components are taken again here; the
    // comparison relies on their values being equal from one run to the next.
    const { components } = await (await load({ monitoring: false })).get()
    const joined = joinComponentValues(components)
    expect(first).toBe(murmurX64Hash128(joined, 31))
    // Without a seed argument the library's default applies, so dropping the 31 would be noticed
    // here.
    expect(first).not.toBe(murmurX64Hash128(joined))
  })

  it('writes each value as text in the order given, a failed one as "error"', () => {
    const components = {
      b: { value: 'text', duration: 1 },
      a: { value: [1920, 1080], duration: 1 },
      c: { error: new Error('blocked'), duration: 1 },
      d: { value: true, duration: 1 },
    }
    // The keys stay in insertion order b, a, c, d rather than sorted, and the list is written as
    // JSON without spaces.
    expect(joinComponentValues(components)).toBe('text[1920,1080]errortrue')
  })
})
