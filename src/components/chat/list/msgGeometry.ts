// Pure geometry of the message list: which rows count as seen, where a scroll puts a row, where a
// toolbar goes. Measured rectangles come in, so all of it is tested without a layout.

/** The vertical extent of a measured box, in viewport pixels (a DOMRect will do). */
export interface VerticalSpan {
  readonly top: number
  readonly bottom: number
}

/** A measured row; `height` is taken as measured, not recomputed from the edges. */
export interface RowBox extends VerticalSpan {
  readonly height: number
}

/** The scroll state of the list's scroll area. */
export interface ScrollMetrics {
  readonly scrollTop: number
  readonly scrollHeight: number
  readonly clientHeight: number
}

// The area's largest offset is rounded down to a whole pixel, so a last row of fractional height
// that is scrolled to the bottom still ends up to a pixel below it; a row just appended then starts there.
export const IN_VIEW_ALLOWANCE_PX = 1

// Under display scaling the offset can be fractional while heights are whole pixels, so the end is
// matched within one pixel; otherwise a lagging window could never page down.
export const AT_BOTTOM_TOLERANCE_PX = 1

// A toolbar shown above a row that starts this close to the page's top would be cut off by the
// window's edge (and the title bar over it), so it goes below the row instead.
export const TOOLBAR_ROOM_ABOVE_PX = 50

/**
 * A row counts as in view when its top or its bottom lies within the area, or when it lies wholly
 * at or above the page's top edge.
 */
export function isRowInView(row: VerticalSpan, area: VerticalSpan): boolean {
  const inArea = (y: number): boolean => y >= area.top && y < area.bottom + IN_VIEW_ALLOWANCE_PX
  return inArea(row.top) || inArea(row.bottom) || (row.top <= 0 && row.bottom <= 0)
}

/** A row is read once its middle is within the area, edges included. */
export function isRowSeen(row: RowBox, area: VerticalSpan): boolean {
  const centre = row.top + row.height / 2
  return centre >= area.top && centre <= area.bottom
}

/** The scroll area as the placing of a row needs it: its top on the page, its offset and height. */
export interface AreaPlace {
  readonly top: number
  readonly scrollTop: number
  readonly clientHeight: number
}

/**
 * The scroll offset that puts the row's top at the area's top, or its bottom at the area's bottom;
 * `inset` pixels inside that edge when given.
 */
export function scrollOffsetFor(row: RowBox, area: AreaPlace, alignment: 'top' | 'bottom', inset = 0): number {
  // From the rectangles: offsetTop and offsetHeight round, and rows are rarely whole pixels.
  const offset = row.top - area.top + area.scrollTop
  return alignment === 'bottom' ? offset - (area.clientHeight - row.height) + inset : offset - inset
}

/** How far the row's top lies below the area's top, or its bottom above the area's bottom. */
export function insetOf(row: VerticalSpan, area: AreaPlace, alignment: 'top' | 'bottom'): number {
  return alignment === 'bottom' ? area.top + area.clientHeight - row.bottom : row.top - area.top
}

/** How far the area is scrolled short of its end. */
export function distanceToBottom(scroll: ScrollMetrics): number {
  return scroll.scrollHeight - scroll.clientHeight - scroll.scrollTop
}

export function isAtBottom(scroll: ScrollMetrics): boolean {
  return Math.abs(distanceToBottom(scroll)) < AT_BOTTOM_TOLERANCE_PX
}

/** Above the row when there is room for it, else below; above for a row that is not drawn. */
export function toolbarPlacementFor(row: VerticalSpan | undefined): 'top' | 'bottom' {
  return !row || row.top > TOOLBAR_ROOM_ABOVE_PX ? 'top' : 'bottom'
}
