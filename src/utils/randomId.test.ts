/*
 * Checks the length and alphabet of randomId on a large sample.
 */
import { expect, it } from 'vitest'
import { randomId } from './randomId'

it('draws n characters from A-Z, a-z and 0-9, all of them in reach', () => {
  expect(randomId(0)).toBe('')
  const drawn = Array.from({ length: 500 }, () => randomId(10))
  for (const id of drawn) expect(id).toMatch(/^[A-Za-z0-9]{10}$/)
  // With 5000 characters drawn, missing one of the 62 by chance is practically impossible.
  expect(new Set(drawn.join('')).size).toBe(62)
})
