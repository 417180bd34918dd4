// The row that a load keeps in place while the rows around it still grow into their height
// (Markdown drawn after mount, a lazily loaded engine, pictures).
import type { MsgId } from '@/chat/types'
import { trailingDebounce } from '@/utils/trailingDebounce'

/** Rows count as settled once the content has not changed size for this long. */
export const ANCHOR_SETTLE_MS = 500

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

export type AnchorKeeper = ReturnType<typeof createAnchorKeeper>
