// The user's own scrolling of the message list: which inputs scroll it, which way, and how far.

/** Where an input moves the list: to its start (up), to its end (down), or either way. */
export type ScrollInput = 'towardsStart' | 'towardsEnd' | 'either'

const KEYS_TOWARDS_START = new Set(['ArrowUp', 'PageUp', 'Home'])
const KEYS_TOWARDS_END = new Set(['ArrowDown', 'PageDown', 'End'])
const SCROLL_BAR_SELECTOR = '.el-scrollbar__bar'
// Keys pressed in these act on the control (a toolbar button, a field), not on the list.
const KEY_TAKERS_SELECTOR = 'button, input, textarea, select, [contenteditable]'

/** The scrolling an input event on the list stands for; undefined when it scrolls nothing. */
export function scrollInputOf(event: Event): ScrollInput | undefined {
  if (event instanceof WheelEvent) {
    // With Ctrl the wheel zooms the page.
    if (event.ctrlKey || event.deltaY === 0) return undefined
    return event.deltaY < 0 ? 'towardsStart' : 'towardsEnd'
  }
  if (event instanceof KeyboardEvent) {
    if (event.target instanceof Element && event.target.closest(KEY_TAKERS_SELECTOR)) return undefined
    if (KEYS_TOWARDS_START.has(event.key)) return 'towardsStart'
    if (KEYS_TOWARDS_END.has(event.key)) return 'towardsEnd'
    if (event.key === ' ') return event.shiftKey ? 'towardsStart' : 'towardsEnd'
    return undefined
  }
  if (event.type === 'touchstart' || event.type === 'touchmove') return 'either'
  // A press on the scroll bar starts a drag of its thumb, or a jump by a page.
  if (event.type === 'pointerdown' && event.target instanceof Element) {
    return event.target.closest(SCROLL_BAR_SELECTOR) ? 'either' : undefined
  }
  return undefined
}

// An arrow key moves the view by about this much.
const ARROW_STEP_PX = 40

/**
 * How far an input towards the end means to move the view; an input that covers the distance left
 * to the bottom brings the user back there, even when a growing reply moves the bottom on while the
 * scroll runs.
 */
export function stepTowardsEnd(event: Event, pageHeight: number): number {
  if (event instanceof WheelEvent) return event.deltaMode === WheelEvent.DOM_DELTA_PIXEL ? event.deltaY : 0
  if (!(event instanceof KeyboardEvent)) return 0
  if (event.key === 'End') return Number.POSITIVE_INFINITY
  if (event.key === 'PageDown' || event.key === ' ') return pageHeight
  return event.key === 'ArrowDown' ? ARROW_STEP_PX : 0
}
