/*
 * Checks the list's geometry at its boundaries with plain numbers in place of measured elements.
 * The visible area spans 100 to 500 throughout, so each case can be worked out by hand. Placing a
 * row is also checked as a round trip, from a measured inset back to the same position.
 */
import { describe, expect, it } from 'vitest'
import { insetOf, isAtBottom, isRowInView, isRowSeen, scrollOffsetFor, toolbarPlacementFor } from './msgGeometry'

const area = { top: 100, bottom: 500 }
const row = (top: number, height: number) => ({ top, bottom: top + height, height })

describe('isRowInView', () => {
  // The allowance moves the lower limit to 501, exclusive: 500.6 passes and 501 does not. A row
  // from 30 to 90 fails, yet one from -80 to -20 counts, because both its edges are at or above 0.
  it.each([
    ['wholly inside', row(200, 60), true],
    ['its top inside, its bottom below', row(480, 60), true],
    ['its bottom inside, its top above', row(60, 60), true],
    ['starting on the area\'s top edge', row(100, 60), true],
    ['starting within a pixel below the area (a fractional last row)', row(500.6, 60), true],
    ['starting a whole pixel below the area', row(501, 60), false],
    ['ending just above the area', row(30, 60), false],
    ['wholly above the page\'s top edge', row(-80, 60), true],
  ])('a row %s: %s', (_case, box, expected) => {
    expect(isRowInView(box, area)).toBe(expected)
  })
})

describe('isRowSeen', () => {
  // Both edges are inclusive: a top of 460 puts the middle of an 80 px row at 500, and a top of 60
  // puts it at 100.
  it.each([
    ['its middle inside', row(450, 80), true],
    ['its middle on the bottom edge', row(460, 80), true],
    ['its middle just below', row(461, 80), false],
    ['its middle on the top edge', row(60, 80), true],
    ['its middle just above', row(59, 80), false],
  ])('a row with %s: %s', (_case, box, expected) => {
    expect(isRowSeen(box, area)).toBe(expected)
  })
})

describe('scrollOffsetFor', () => {
  const scrolled = { top: 100, scrollTop: 250, clientHeight: 400 }
  // Top: 340.5 - 100 + 250 = 490.5. Bottom: that less the 339.75 px left over beside the row, 400
  // - 60.25, gives 150.75.
  it.each([
    ['top', row(340.5, 60.25), 490.5],
    ['bottom', row(340.5, 60.25), 150.75],
    ['top', row(100, 60), 250],
  ] as const)('aligns a row at the %s', (alignment, box, offset) => {
    expect(scrollOffsetFor(box, scrolled, alignment)).toBeCloseTo(offset, 6)
  })

  it.each(['top', 'bottom'] as const)('puts a row back %s where it was measured, however far inside the edge', (alignment) => {
    const box = row(180.5, 60.25)
    const inset = insetOf(box, scrolled, alignment)
    // The same row after 500 px of rows came in above it, with the offset unchanged.
    const moved = row(box.top + 500, box.height)
    const offset = scrollOffsetFor(moved, scrolled, alignment, inset)
    // The insets are 80.5 at the top and 259.25 at the bottom; both lead to offset 750, so the row
    // moved to 680.5 shows at 180.5 again.
    expect(moved.top - (offset - scrolled.scrollTop)).toBeCloseTo(box.top, 6)
  })
})

describe('isAtBottom', () => {
  // The distances to the end are 0, 0.6 and 1 px; the tolerance of one pixel is itself excluded.
  it.each([
    [600, true],
    [599.4, true],
    [599, false],
  ])('at offset %s of a 1000 px content in a 400 px area: %s', (scrollTop, expected) => {
    expect(isAtBottom({ scrollTop, scrollHeight: 1000, clientHeight: 400 })).toBe(expected)
  })
})

describe('toolbarPlacementFor', () => {
  // The row's top must exceed 50 for the toolbar to go above it, so exactly 50 already puts it
  // below.
  it.each([
    ['a row well below the top', row(51, 40), 'top'],
    ['a row near the top', row(50, 40), 'bottom'],
    ['a row that is not drawn', undefined, 'top'],
  ] as const)('%s: %s', (_case, box, placement) => {
    expect(toolbarPlacementFor(box)).toBe(placement)
  })
})
