/*
 * Checks the rules that tell the reader's own scrolling from the list's, and the keeper that holds
 * a row in place during a load. Input events are built by hand and passed straight to the
 * functions, with no list mounted. The scroll mark and the anchor keeper have state, so their
 * tests are sequences in which each step depends on the calls before it. The keeper's tests run on
 * fake timers, because its settling depends on elapsed time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ANCHOR_SETTLE_MS, createAnchorKeeper, createOwnScrollMark, scrollInputOf, stepTowardsEnd } from './readerPlace'

describe('scrollInputOf', () => {
  const bar = document.createElement('div')
  // The class is what `scrollInputOf` searches for from the pressed element upwards, so a press on
  // the inner thumb counts too. `row` has no such ancestor.
  bar.className = 'el-scrollbar__bar'
  const thumb = bar.appendChild(document.createElement('div'))
  const row = document.createElement('div')
  /** An event with members that the test DOM does not take from the event's options. */
  const event = (base: Event, members: Record<string, unknown> = {}) => {
    // An own property on the event hides the getter it inherits, so the function under test reads
    // the value given here.
    for (const [name, value] of Object.entries(members)) Object.defineProperty(base, name, { value })
    return base
  }
  const pressOn = (target: Element) => event(new Event('pointerdown'), { target })

  it.each([
    { input: 'a wheel step up', event: new WheelEvent('wheel', { deltaY: -100 }), expected: 'towardsStart' },
    { input: 'a wheel step down', event: new WheelEvent('wheel', { deltaY: 100 }), expected: 'towardsEnd' },
    { input: 'a sideways wheel step', event: new WheelEvent('wheel', { deltaX: 100 }), expected: undefined },
    { input: 'a zoom with Ctrl and the wheel', event: event(new WheelEvent('wheel', { deltaY: -100 }), { ctrlKey: true }), expected: undefined },
    { input: 'Page Up', event: new KeyboardEvent('keydown', { key: 'PageUp' }), expected: 'towardsStart' },
    { input: 'Shift and Space', event: new KeyboardEvent('keydown', { key: ' ', shiftKey: true }), expected: 'towardsStart' },
    { input: 'End', event: new KeyboardEvent('keydown', { key: 'End' }), expected: 'towardsEnd' },
    { input: 'Space on a toolbar button', event: event(new KeyboardEvent('keydown', { key: ' ' }), { target: document.createElement('button') }), expected: undefined },
    { input: 'a letter', event: new KeyboardEvent('keydown', { key: 'c', ctrlKey: true }), expected: undefined },
    { input: 'a touch', event: new Event('touchmove'), expected: 'either' },
    { input: 'a press on the scroll bar\'s thumb', event: pressOn(thumb), expected: 'either' },
    { input: 'a press on a row', event: pressOn(row), expected: undefined },
  ])('$input: $expected', ({ event, expected }) => {
    expect(scrollInputOf(event)).toBe(expected)
  })
})

describe('stepTowardsEnd', () => {
  // Only wheel steps in pixels are measured, so three lines count as 0. Page Down takes the height
  // passed in, 500, while Arrow Down is a fixed 40.
  it.each([
    { input: 'a wheel step of 120 px', event: new WheelEvent('wheel', { deltaY: 120 }), step: 120 },
    { input: 'a wheel step in lines', event: new WheelEvent('wheel', { deltaY: 3, deltaMode: 1 }), step: 0 },
    { input: 'Page Down', event: new KeyboardEvent('keydown', { key: 'PageDown' }), step: 500 },
    { input: 'Arrow Down', event: new KeyboardEvent('keydown', { key: 'ArrowDown' }), step: 40 },
    { input: 'End', event: new KeyboardEvent('keydown', { key: 'End' }), step: Number.POSITIVE_INFINITY },
  ])('$input in an area 500 px high: $step', ({ event, step }) => {
    expect(stepTowardsEnd(event, 500)).toBe(step)
  })
})

describe('createOwnScrollMark', () => {
  it('knows the offset it set, within a pixel, and whether the area cut it short', () => {
    const mark = createOwnScrollMark()
    // No offset has been set yet, so even 0 is not taken for the list's own.
    expect(mark.isOwn(0)).toBe(false)
    // Asked for 500 but stopped at 300, so the scroll counts as cut short. A report of 300.6 is
    // 0.6 away and still the list's own; 301 is a full pixel away and is not.
    mark.set(300, 500)
    expect([mark.isOwn(300.6), mark.isOwn(301), mark.wasClamped()]).toEqual([true, false, true])
    // With one argument the wanted offset equals the one set, which also clears the earlier
    // cut-short state.
    mark.set(200)
    expect(mark.wasClamped()).toBe(false)
    mark.forget()
    expect(mark.isOwn(200)).toBe(false)
  })
})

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
    // 998 ms have passed since `hold` but only 499 since `restore`, which started the settle time
    // again, so the anchor is still held. The next millisecond completes the 500.
    vi.advanceTimersByTime(ANCHOR_SETTLE_MS - 1)
    expect([keeper.isHeld(), settled.mock.calls.length]).toEqual([true, 0])
    vi.advanceTimersByTime(1)
    expect([keeper.isHeld(), settled.mock.calls.length, keeper.restore()]).toEqual([false, 1, false])
    // The calls to `restore` without an anchor return before they reach `place`.
    expect(place).toHaveBeenCalledTimes(1)
  })

  it('lets go of an anchor whose row is gone, or when released, without reporting the rows settled', () => {
    vi.useFakeTimers()
    const settled = vi.fn()
    const keeper = createAnchorKeeper(() => false, settled)
    keeper.hold({ id: 7, alignment: 'bottom', inset: 0 })
    // `place` answers false, so the keeper drops the anchor and cancels its timer.
    expect([keeper.restore(), keeper.isHeld()]).toEqual([false, false])
    keeper.hold({ id: 8, alignment: 'top', inset: 0 })
    keeper.release()
    // Long enough for either hold to have settled, had its timer not been cancelled.
    vi.advanceTimersByTime(ANCHOR_SETTLE_MS)
    expect(settled).not.toHaveBeenCalled()
  })
})
