// The row that a load keeps in place while the rows around it still grow into their height
// (Markdown drawn after mount, a lazily loaded engine, pictures).
import { nextTick } from 'vue'
import type { MsgId } from '@/chat/types'
import { trailingDebounce } from '@/utils/trailingDebounce'
import type { FollowBottom } from './followBottom'
import type { RowMeasure } from './rowMeasure'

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

export interface LoadAnchorOptions {
  rows: Pick<RowMeasure, 'rowAt' | 'scrollToItemNow'>
  indexOf: (id: MsgId) => number
  follow: Pick<FollowBottom, 'pause' | 'resume'>
  /** Looks at the list's ends again, for a page to load. */
  checkEdges: () => void
}

/** The anchor row of the list's loads, kept by its rows, with the follow waiting meanwhile. */
export function createLoadAnchor({ rows, indexOf, follow, checkEdges }: LoadAnchorOptions) {
  const keeper = createAnchorKeeper(placeAnchor, onRowsSettled)
  // An end reached only because rows still had to grow is no reason to load a page; the ends are
  // looked at again once the rows have settled.
  let edgeCheckDeferred = false

  function onRowsSettled(): void {
    if (!edgeCheckDeferred) return
    edgeCheckDeferred = false
    checkEdges()
  }

  function placeAnchor(anchor: Anchor): boolean {
    const index = indexOf(anchor.id)
    if (index < 0 || !rows.rowAt(index)) return false
    rows.scrollToItemNow(index, anchor.alignment, anchor.inset)
    return true
  }

  function release(): void {
    keeper.release()
    edgeCheckDeferred = false
  }

  return {
    /**
     * Puts a load's anchor row in its place once the new rows are drawn, and again at every size
     * change until the rows have settled: rows above it that grow afterwards (Markdown drawn a
     * frame later, the engine's first load, pictures) would otherwise push it out of view. The
     * follow waits meanwhile.
     */
    keep(id: MsgId, alignment: Anchor['alignment'], inset = 0): Promise<void> {
      keeper.hold({ id, alignment, inset })
      follow.pause()
      return nextTick(() => void keeper.restore())
    },
    /** After a size change: the anchor row back in its place; false when none is held. */
    restore: (): boolean => keeper.restore(),
    isHeld: (): boolean => keeper.isHeld(),
    /** An end was reached while the anchor is held: looked at again once the rows have settled. */
    deferEdgeCheck(): void {
      edgeCheckDeferred = true
    },
    release,
    /** The list places its rows itself from here on: no anchor is kept and the follow may act. */
    takeOverPlace(): void {
      release()
      follow.resume()
    },
  }
}
