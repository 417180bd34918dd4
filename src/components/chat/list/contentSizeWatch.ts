// Size observation of the message list's rows: every size change of the content while the list is
// shown, except the one that only shows it again as it was when it was hidden.
import { isHidden } from './rowMeasure'

export interface ContentSizeHandlers {
  /** The content changed size while the list has geometry (also when it only shows again). */
  shown(): void
  /** The content's size really changed: rows came, went or grew. */
  changed(): void
}

export function createContentSizeWatch(
  scrollArea: () => HTMLElement | undefined,
  content: () => HTMLElement | null | undefined,
  handlers: ContentSizeHandlers,
) {
  // Content height at the last notification while shown, and whether one came while hidden since.
  let shownContentHeight: number | undefined
  let hiddenSinceShown = false
  let observer: ResizeObserver | undefined

  function onContentResize(): void {
    const wrap = scrollArea()
    if (!wrap) return
    // Hidden content has no geometry to decide on.
    if (isHidden(wrap)) {
      hiddenSinceShown = true
      return
    }
    handlers.shown()
    // Shown again at the height it had when it was hidden: the content did not change, and
    // following the last row now would undo the scroll position the pane restores.
    const height = content()?.offsetHeight
    const reshownUnchanged = hiddenSinceShown && height === shownContentHeight
    hiddenSinceShown = false
    shownContentHeight = height
    if (!reshownUnchanged) handlers.changed()
  }

  return {
    start(): void {
      observer = new ResizeObserver(onContentResize)
      const el = content()
      if (el) observer.observe(el)
    },
    stop(): void {
      observer?.disconnect()
    },
  }
}
