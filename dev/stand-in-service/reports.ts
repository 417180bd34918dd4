// Report endpoints: usage events are only recorded; attribution values are derived from the installer name.
import { createHash } from 'node:crypto'
import type { SemValues } from '../../src/api/types'

const devices = ['pc', 'mobile', 'tablet'] as const

/** The same installer name always gets the same values; every value is plain ASCII, fit for a header. */
export function semValuesFor(installerName: string): SemValues {
  const digest = createHash('sha256').update(installerName).digest()
  const number = (offset: number) => String(digest.readUInt32BE(offset) % 1_000_000_000)
  return {
    keywordid: number(0),
    creativeid: number(4),
    groupid: number(8),
    planid: number(12),
    device: devices[digest[16] % devices.length],
    btclickid: digest.subarray(17, 29).toString('hex'),
    orginUrl: `https://landing.example/ad/${digest.subarray(29, 32).toString('hex')}`,
  }
}
