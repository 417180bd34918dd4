/*
 * Walks one mark through its life: empty it owns nothing, 300 set for a wanted 500 counts as
 * clamped, and forgetting disowns even the exact offset.
 */
import { describe, expect, it } from 'vitest'
import { createOwnScrollMark } from './ownScrollMark'

describe('createOwnScrollMark', () => {
  it('knows the offset it set, within a pixel, and whether the area cut it short', () => {
    const mark = createOwnScrollMark()
    expect(mark.isOwn(0)).toBe(false)
    mark.set(300, 500)
    expect([mark.isOwn(300.6), mark.isOwn(301), mark.wasClamped()]).toEqual([true, false, true])
    mark.set(200)
    expect(mark.wasClamped()).toBe(false)
    mark.forget()
    expect(mark.isOwn(200)).toBe(false)
  })
})
