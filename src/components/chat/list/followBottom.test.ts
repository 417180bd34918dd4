/*
 * Checks when a size change makes the list follow its last row: a stick starts from the in-view
 * answer, outlives later negative answers while changes keep coming, and ends by timeout, pause or
 * the user's hold.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFollowBottom, STICK_TO_BOTTOM_HOLD_MS } from './followBottom'

describe('createFollowBottom', () => {
  afterEach(() => vi.useRealTimers())

  it('sticks while size changes keep coming, and asks the row before the last again once they pause', () => {
    vi.useFakeTimers()
    const follow = createFollowBottom()
    const inView = vi.fn(() => true)
    expect(follow.afterResize(inView)).toBe(true)
    // Scrolled out of view by the growing row itself: still followed, each change restarting the hold.
    for (let change = 0; change < 3; change++) {
      // Three waits of 99 ms add up to 297 ms, well past a single 100 ms hold, so the stick
      // survives only because each change restarts it.
      vi.advanceTimersByTime(STICK_TO_BOTTOM_HOLD_MS - 1)
      expect(follow.afterResize(() => false)).toBe(true)
    }
    expect(inView).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(STICK_TO_BOTTOM_HOLD_MS)
    expect(follow.afterResize(() => false)).toBe(false)
  })

  it('follows nothing while the user holds it, until the user is back or the list takes over', () => {
    const follow = createFollowBottom()
    follow.holdByUser()
    expect(follow.afterResize(() => true)).toBe(false)
    follow.resume()
    expect(follow.afterResize(() => true)).toBe(true)
  })

  it('ends a running stick when paused, without holding the follow', () => {
    vi.useFakeTimers()
    const follow = createFollowBottom()
    expect(follow.afterResize(() => true)).toBe(true)
    follow.pause()
    // The first call has to ask again and gets false; the second starts a new stick at once, which
    // a user's hold would have refused.
    expect([follow.afterResize(() => false), follow.afterResize(() => true)]).toEqual([false, true])
  })
})
