import { afterEach, describe, expect, it, vi } from 'vitest'
import { ANCHOR_SETTLE_MS, createAnchorKeeper } from './anchorKeeper'

describe('createAnchorKeeper', () => {
  afterEach(() => vi.useRealTimers())

  it('puts the anchor back at each size change until the rows have been still for the settle time', () => {
    vi.useFakeTimers()
    const place = vi.fn(() => true)
    const settled = vi.fn()
    const keeper = createAnchorKeeper(place, settled)
    expect(keeper.restore()).toBe(false)
    keeper.hold({ id: 7, alignment: 'top', inset: 0 })
    vi.advanceTimersByTime(ANCHOR_SETTLE_MS - 1)
    expect(keeper.restore()).toBe(true)
    vi.advanceTimersByTime(ANCHOR_SETTLE_MS - 1)
    expect([keeper.isHeld(), settled.mock.calls.length]).toEqual([true, 0])
    vi.advanceTimersByTime(1)
    expect([keeper.isHeld(), settled.mock.calls.length, keeper.restore()]).toEqual([false, 1, false])
    expect(place).toHaveBeenCalledTimes(1)
  })

  it('lets go of an anchor whose row is gone, or when released, without reporting the rows settled', () => {
    vi.useFakeTimers()
    const settled = vi.fn()
    const keeper = createAnchorKeeper(() => false, settled)
    keeper.hold({ id: 7, alignment: 'bottom', inset: 0 })
    expect([keeper.restore(), keeper.isHeld()]).toEqual([false, false])
    keeper.hold({ id: 8, alignment: 'top', inset: 0 })
    keeper.release()
    vi.advanceTimersByTime(ANCHOR_SETTLE_MS)
    expect(settled).not.toHaveBeenCalled()
  })
})
