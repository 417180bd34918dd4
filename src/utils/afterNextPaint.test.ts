/*
 * Checks the two ways afterNextPaint can finish, by a drawn frame or by the 100 ms limit. The
 * clock is faked and frame callbacks are only queued, so each test decides whether a frame happens
 * at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint } from './afterNextPaint'

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[]
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    frames = []
    // push returns the queue's new length, which stands in for the numeric frame handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  const settled = (promise: Promise<void>) => {
    const state = { done: false }
    void promise.then(() => {
      state.done = true
    })
    return state
  }

  it('resolves in the task after the next frame', async () => {
    const wait = settled(afterNextPaint())
    await vi.advanceTimersByTimeAsync(50)
    expect(wait.done).toBe(false)
    // Running the frame only sets a zero-delay timer, so the promise is still pending until the
    // clock is advanced by 0.
    frames.shift()!(0)
    expect(wait.done).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(wait.done).toBe(true)
  })

  it('resolves after 100 ms in a page that draws no frames (hidden, minimised)', async () => {
    const wait = settled(afterNextPaint())
    await vi.advanceTimersByTimeAsync(99)
    expect(wait.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(wait.done).toBe(true)
  })
})
