/*
 * Checks the timing of trailingDebounce on a fake clock, so the edges are exact to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { trailingDebounce } from './trailingDebounce'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('trailingDebounce', () => {
  it('runs once, after the delay from the last call, with its arguments; never at the leading edge', () => {
    const fn = vi.fn()
    const debounced = trailingDebounce(fn, 100)
    debounced(1)
    vi.advanceTimersByTime(99)
    debounced(2)
    vi.advanceTimersByTime(99)
    // At 198 ms the second call, made at 99, is only 99 ms old; it is due at 199.
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith(2)
  })

  it('has no maximum wait and can be cancelled', () => {
    const fn = vi.fn()
    const debounced = trailingDebounce(fn, 100)
    // Calls 90 ms apart keep restarting the 100 ms delay, so nothing runs in 1800 ms. The last one
    // is still pending when cancel drops it.
    for (let i = 0; i < 20; i++) {
      debounced()
      vi.advanceTimersByTime(90)
    }
    expect(fn).not.toHaveBeenCalled()
    debounced.cancel()
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
  })
})
