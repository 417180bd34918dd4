/*
 * Drives the logo's click counter with fake timers, so the pause between two clicks is an exact
 * number of milliseconds. The hooks put one shared mock on `window` as the bridge and silence the
 * console. Each test builds its own gesture, whose count starts at 0, and reads the outcome from
 * the mock's calls or from `count`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShellApi } from '@/utils/shellApi'
import { createLogoGesture } from './logoGesture'

const openDevTools = vi.fn()

/** Clicks `count` times, `gapMs` apart. */
function clickWithGaps(gesture: ReturnType<typeof createLogoGesture>, count: number, gapMs: number): void {
  for (let i = 0; i < count; i++) {
    // Time passes only between clicks, so the count can still be read right after the last one.
    if (i > 0) vi.advanceTimersByTime(gapMs)
    gesture.click()
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  openDevTools.mockClear()
  window.shellApi = { openDevTools } as unknown as ShellApi
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  delete window.shellApi
})

describe('logo gesture', () => {
  it.each([
    { clicks: 8, gapMs: 400, opened: 1 },
    { clicks: 16, gapMs: 400, opened: 2 },
    { clicks: 7, gapMs: 499, opened: 0 },
    { clicks: 8, gapMs: 500, opened: 0 },
  ])('$clicks clicks $gapMs ms apart open the tools $opened times', ({ clicks, gapMs, opened }) => {
    const gesture = createLogoGesture()
    // The eighth click zeroes the count, so 16 clicks open twice. A 500 ms gap lets the reset fire
    // before each next click, so the count never passes 1.
    clickWithGaps(gesture, clicks, gapMs)
    expect(openDevTools).toHaveBeenCalledTimes(opened)
  })

  it('the ninth quick click starts a new count at 1; a pause sets it back to 0', () => {
    const gesture = createLogoGesture()
    clickWithGaps(gesture, 9, 100)
    expect(gesture.count).toBe(1)
    vi.advanceTimersByTime(500)
    expect(gesture.count).toBe(0)
  })

  it('seven quick clicks, a pause of 600 ms and one more open nothing', () => {
    const gesture = createLogoGesture()
    clickWithGaps(gesture, 7, 100)
    vi.advanceTimersByTime(600)
    gesture.click()
    expect(openDevTools).not.toHaveBeenCalled()
    expect(gesture.count).toBe(1)
  })

  it('without the bridge the count rises and falls back and nothing opens; each click logs "logo"', () => {
    delete window.shellApi
    const gesture = createLogoGesture()
    clickWithGaps(gesture, 8, 100)
    expect(gesture.count).toBe(8)
    expect(vi.mocked(console.log).mock.calls).toEqual(Array(8).fill(['logo']))
    vi.advanceTimersByTime(500)
    expect(gesture.count).toBe(0)
  })
})
