// The read pass of the message list: once scrolling has rested, the other side's rows whose middle
// is in view count as read, and the toolbars of the rows in view find their side.
import type { MsgId } from '@/chat/types'
import { trailingDebounce } from '@/utils/trailingDebounce'
import type { DisplayItem } from './displayItem'
import { isRowSeen } from './msgGeometry'
import { isHidden } from './rowMeasure'

// Rows are marked read only once scrolling has rested this long, so rows flying past stay unread.
export const READ_PASS_DELAY_MS = 500

export interface ReadPassOptions {
  scrollArea: () => HTMLElement | undefined
  shown: () => DisplayItem[]
  rowOf: (id: MsgId) => HTMLElement | undefined
  /** The list's own user: rows from them are never marked read by looking. */
  userId: () => string | undefined
  markRead: (item: DisplayItem) => void
  placeToolbar: (index: number) => void
}

export function createReadPass(options: ReadPassOptions) {
  // A pass that finds the list hidden runs again once the list has geometry: nothing is marked read
  // that could not be seen, and nothing seen is left unread.
  let missed = false

  function markVisibleMsgsRead(): void {
    const wrap = options.scrollArea()
    if (!wrap) return
    if (isHidden(wrap)) {
      missed = true
      return
    }
    missed = false
    const area = wrap.getBoundingClientRect()
    options.shown().slice().forEach((item, index) => {
      const row = options.rowOf(item.id)
      if (!row || !isRowSeen(row.getBoundingClientRect(), area)) return
      if (item.fromId !== options.userId()) options.markRead(item)
      options.placeToolbar(index)
    })
  }

  const schedule = trailingDebounce(markVisibleMsgsRead, READ_PASS_DELAY_MS)

  return {
    /** A pass once scrolling has rested; every call restarts the wait. */
    schedule,
    /** The list has geometry again: a pass that found it hidden is made up. */
    makeUpMissed(): void {
      if (!missed) return
      missed = false
      schedule()
    },
    cancel: (): void => schedule.cancel(),
  }
}
