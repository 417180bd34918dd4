// Row measuring of the message list: the drawn rows' elements, whether a row is in view, where a
// scroll puts one and where its toolbar goes. It reads and sets the layout; it decides nothing.
import { nextTick } from 'vue'
import type { ComponentPublicInstance } from 'vue'
import type { MsgId } from '@/chat/types'
import type { DisplayItem } from './displayItem'
import { insetOf, isRowInView, scrollOffsetFor, toolbarPlacementFor } from './msgGeometry'
import type { OwnScrollMark } from './ownScrollMark'

export type RowAlignment = 'top' | 'bottom'

/** No layout box: behind the reload overlay, or in a pane that waits in the background. */
export function isHidden(area: HTMLElement): boolean {
  return area.getClientRects().length === 0
}

/**
 * `shown` is the window's items in order, `scrollArea` the element that scrolls; every scroll the
 * list makes itself is noted in `ownScroll`.
 */
export function createRowMeasure(
  shown: () => DisplayItem[],
  scrollArea: () => HTMLElement | undefined,
  ownScroll: OwnScrollMark,
) {
  const rowEls = new Map<MsgId, HTMLElement>()

  function rowOf(id: MsgId): HTMLElement | undefined {
    return rowEls.get(id)
  }

  function rowAt(index: number): HTMLElement | undefined {
    const item = shown()[index]
    return item && rowEls.get(item.id)
  }

  function setRowEl(id: MsgId, el: Element | ComponentPublicInstance | null): void {
    if (el instanceof HTMLElement) rowEls.set(id, el)
    else rowEls.delete(id)
  }

  function isItemVisible(index: number): boolean {
    const wrap = scrollArea()
    const row = rowAt(index)
    if (!wrap || !row) return false
    return isRowInView(row.getBoundingClientRect(), wrap.getBoundingClientRect())
  }

  function areaPlace(wrap: HTMLElement) {
    return { top: wrap.getBoundingClientRect().top, scrollTop: wrap.scrollTop, clientHeight: wrap.clientHeight }
  }

  /** `inset`: the row's edge that many pixels inside the area's edge. */
  /** Scrolls now: for a row whose place is final in this frame. */
  function scrollToItemNow(index: number, alignment: RowAlignment = 'top', inset = 0): void {
    const wrap = scrollArea()
    const row = rowAt(index)
    if (!wrap || !row) return
    const wanted = scrollOffsetFor(row.getBoundingClientRect(), areaPlace(wrap), alignment, inset)
    wrap.scrollTop = wanted
    ownScroll.set(wrap.scrollTop, wanted)
  }

  /** Scrolls on the next tick, once the window just changed is drawn. */
  function scrollToItem(index: number, alignment: RowAlignment = 'top'): Promise<void> {
    return nextTick(() => scrollToItemNow(index, alignment))
  }

  /**
   * Where the row at this index lies from the area's edge now, measured before a load changes the
   * window: 0 while the area rests at the end that started the load; otherwise the user scrolled
   * meanwhile, and the row stays where the user now sees it.
   */
  function insetNow(index: number, alignment: RowAlignment): number {
    const wrap = scrollArea()
    const row = rowAt(index)
    if (!wrap || !row || isHidden(wrap)) return 0
    const inset = insetOf(row.getBoundingClientRect(), areaPlace(wrap), alignment)
    return Math.abs(inset) < 1 ? 0 : inset
  }

  function updateToolbarPlacement(index: number): void {
    const item = shown()[index]
    if (!item?.tag) return
    item.tag.toolbarPlacement = toolbarPlacementFor(rowAt(index)?.getBoundingClientRect())
  }

  return { rowOf, rowAt, setRowEl, isItemVisible, scrollToItem, scrollToItemNow, insetNow, updateToolbarPlacement }
}

export type RowMeasure = ReturnType<typeof createRowMeasure>
