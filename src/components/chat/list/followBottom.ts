// Stick-to-bottom of the message list: while the newest rows are in view, the last row is followed
// as it grows (a reply streaming in); a scroll of the user's own away from the bottom stops that.
import { trailingDebounce } from '@/utils/trailingDebounce'

// Sticking to the bottom lasts while size changes keep coming at most this far apart (a reply
// streaming in); after that a scroll of the user's own is not overruled.
export const STICK_TO_BOTTOM_HOLD_MS = 100

export function createFollowBottom() {
  let stickToBottom = false
  // The user scrolled away from the bottom: no size change follows the last row until the user is
  // back there, sends, or the list is reloaded.
  let heldByUser = false
  const endStickToBottom = trailingDebounce(() => {
    stickToBottom = false
  }, STICK_TO_BOTTOM_HOLD_MS)

  /** Something else places the rows for now (a load keeps its anchor): the running stick ends. */
  function pause(): void {
    stickToBottom = false
    endStickToBottom.cancel()
  }

  return {
    pause,
    /** The user scrolled away from the bottom. */
    holdByUser(): void {
      heldByUser = true
      pause()
    },
    /** The user is back at the bottom, or the list places its rows itself again. */
    resume(): void {
      heldByUser = false
    },
    /**
     * After a size change of the rows: whether the last row is to be brought to the bottom now.
     * A stick starts when the row before the last is in view and lasts while changes keep coming.
     */
    afterResize(rowBeforeLastInView: () => boolean): boolean {
      if (heldByUser) return false
      if (!stickToBottom) stickToBottom = rowBeforeLastInView()
      endStickToBottom()
      return stickToBottom
    },
    cancel: (): void => endStickToBottom.cancel(),
  }
}

export type FollowBottom = ReturnType<typeof createFollowBottom>
