import { afterEach, describe, expect, it, vi } from 'vitest'
import { ANCHOR_SETTLE_MS, createAnchorKeeper, createLoadAnchor } from './anchorKeeper'

describe('createAnchorKeeper', () => {
  afterEach(() => vi.useRealTimers())

  it('puts the anchor back at each size change until the rows have been still for the settle time', () => {
    vi.useFakeTimers()
    const place = vi.fn(() => true)
    const settled = vi.fn()
    const keeper = createAnchorKeeper(place, settled)
    // With nothing held, restore answers false before it reaches `place`, so this call is not in
    // the count of one at the end.
    expect(keeper.restore()).toBe(false)
    keeper.hold({ id: 7, alignment: 'top', inset: 0 })
    vi.advanceTimersByTime(ANCHOR_SETTLE_MS - 1)
    expect(keeper.restore()).toBe(true)
    // The restore at 499 ms restarted the settle time, so at 998 ms the anchor is still held; one
    // more millisecond makes 500 since that restore.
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
    // A refused `place` makes restore release the anchor itself, which also cancels the timer that
    // hold started.
    expect([keeper.restore(), keeper.isHeld()]).toEqual([false, false])
    keeper.hold({ id: 8, alignment: 'top', inset: 0 })
    keeper.release()
    vi.advanceTimersByTime(ANCHOR_SETTLE_MS)
    expect(settled).not.toHaveBeenCalled()
  })
})

describe('createLoadAnchor', () => {
  afterEach(() => vi.useRealTimers())

  function anchorOver(drawn: number[]) {
    const placed: string[] = []
    const follow = { pause: vi.fn(), resume: vi.fn() }
    const checkEdges = vi.fn()
    const anchor = createLoadAnchor({
      rows: {
        // A row counts as drawn while its index is within `drawn`; an id missing there gets index
        // -1 from `indexOf`.
        rowAt: (index) => (index < drawn.length ? document.createElement('div') : undefined),
        scrollToItemNow: (index, alignment, inset) => void placed.push(`${index} ${alignment} now ${inset}`),
      },
      indexOf: (id) => drawn.indexOf(id as number),
      follow,
      checkEdges,
    })
    return { anchor, placed, follow, checkEdges }
  }

  it('places the row after the new rows are drawn and at each size change, the follow paused', async () => {
    vi.useFakeTimers()
    const list = anchorOver([4, 5, 6])
    // Awaiting keep lets its nextTick restore run, which makes the first placement; the explicit
    // restore below adds the second.
    await list.anchor.keep(5, 'bottom', 12)
    expect([list.placed, list.follow.pause.mock.calls.length]).toEqual([['1 bottom now 12'], 1])
    expect(list.anchor.restore()).toBe(true)
    vi.advanceTimersByTime(ANCHOR_SETTLE_MS)
    expect([list.anchor.restore(), list.placed.length]).toEqual([false, 2])
  })

  it('looks at the ends again once the rows have settled, when an end was reached meanwhile', () => {
    vi.useFakeTimers()
    const list = anchorOver([4, 5, 6])
    // Not awaited: the restore queued by nextTick cannot run during this synchronous test, so the
    // settle time counts from the hold alone.
    void list.anchor.keep(4, 'top')
    list.anchor.deferEdgeCheck()
    vi.advanceTimersByTime(ANCHOR_SETTLE_MS)
    expect(list.checkEdges).toHaveBeenCalledTimes(1)
    // The first settling cleared the deferral, so a second load without a new deferEdgeCheck
    // leaves the count at one.
    void list.anchor.keep(4, 'top')
    vi.advanceTimersByTime(ANCHOR_SETTLE_MS)
    expect(list.checkEdges).toHaveBeenCalledTimes(1)
  })

  it('puts off no edge check past a release, and hands the place back to the follow on a take-over', () => {
    vi.useFakeTimers()
    const list = anchorOver([4, 5, 6])
    void list.anchor.keep(4, 'top')
    list.anchor.deferEdgeCheck()
    list.anchor.release()
    // A new anchor settles here, which would run the check if release had left the deferral set.
    void list.anchor.keep(6, 'bottom')
    vi.advanceTimersByTime(ANCHOR_SETTLE_MS)
    expect(list.checkEdges).not.toHaveBeenCalled()
    void list.anchor.keep(6, 'bottom')
    list.anchor.takeOverPlace()
    expect([list.anchor.isHeld(), list.follow.resume.mock.calls.length]).toEqual([false, 1])
  })
})
