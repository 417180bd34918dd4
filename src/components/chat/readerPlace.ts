// The reader's place in the message list: which input is the user's own scrolling, which scroll
// notifications come from the list itself, and the row that a load keeps in place while the rows
// around it still grow into their height (Markdown drawn after mount, a lazily loaded engine,
// pictures).
import type { MsgId } from '@/chat/types'
import { trailingDebounce } from '@/utils/trailingDebounce'

/** Rows count as settled once the content has not changed size for this long. */
export const ANCHOR_SETTLE_MS = 500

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

/** Remembers the offset the list set last, to tell its own scroll notifications from the user's. */
export function createOwnScrollMark() {
  let offset: number | undefined
  let clamped = false
  return {
    /** `wanted` is the offset asked for; the area clamps it to its range. */
    set(value: number, wanted = value): void {
      offset = value
      clamped = Math.abs(value - wanted) >= 1
    },
    /** The user's input comes next: whatever the area reports now is not the list's doing. */
    forget(): void {
      offset = undefined
      clamped = false
    },
    isOwn(notified: number): boolean {
      return offset !== undefined && Math.abs(notified - offset) < 1
    },
    /** The list's last scroll was cut short by the end of the content. */
    wasClamped: (): boolean => clamped,
  }
}

/** A row that a load keeps at the top or the bottom of the view, `inset` pixels inside that edge. */
export interface Anchor {
  readonly id: MsgId
  readonly alignment: 'top' | 'bottom'
  readonly inset: number
}

/**
 * Keeps one anchor row in its place across size changes until the rows have settled, or until it
 * is released (the user scrolled, or the list placed its rows otherwise). `place` puts the row
 * back and answers false when the row is no longer drawn; `settled` runs when the rows have settled
 * with the anchor still held.
 */
export function createAnchorKeeper(place: (anchor: Anchor) => boolean, settled: () => void) {
  let anchor: Anchor | undefined
  const settle = trailingDebounce(() => {
    anchor = undefined
    settled()
  }, ANCHOR_SETTLE_MS)
  const release = (): void => {
    anchor = undefined
    settle.cancel()
  }
  return {
    hold(next: Anchor): void {
      anchor = next
      settle()
    },
    isHeld: (): boolean => anchor !== undefined,
    /** After a size change: the anchor row back in its place; false when none is held. */
    restore(): boolean {
      if (!anchor) return false
      if (!place(anchor)) {
        release()
        return false
      }
      settle()
      return true
    },
    release,
  }
}
