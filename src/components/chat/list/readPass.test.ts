/*
 * Drives the read pass with a fake clock and elements whose boxes are given by hand, so timing and
 * geometry are both exact. The helper collects the ids marked read and the indexes whose toolbar
 * was placed, and its list starts hidden until a test shows it. The tests cover the restarted
 * wait, the middle-in-view rule and the pass owed to a hidden list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChatMsgItem } from '@/chat/types'
import type { DisplayItem } from './displayItem'
import { createReadPass, READ_PASS_DELAY_MS } from './readPass'

const ME = 'me'
const AREA = { top: 0, bottom: 400 }

/** An element whose layout box is given: `undefined` for one that has none (hidden). */
function boxed(span: { top: number; bottom: number } | undefined): HTMLElement {
  const el = document.createElement('div')
  // An empty rect list is what `isHidden` takes for no layout box; the bounding rect below feeds
  // the in-view check.
  el.getClientRects = () => (span ? [new DOMRect(0, span.top, 100, span.bottom - span.top)] : []) as unknown as DOMRectList
  el.getBoundingClientRect = () => (span ? new DOMRect(0, span.top, 100, span.bottom - span.top) : new DOMRect())
  return el
}

function item(id: number, fromId: string): DisplayItem {
  return { id, fromId, align: fromId === ME ? 'right' : 'left', timeStr: '' } as ChatMsgItem as DisplayItem
}

function listOf(rows: { id: number; fromId: string; top: number }[]) {
  let area = boxed(undefined)
  const items = rows.map((row) => item(row.id, row.fromId))
  const els = new Map(rows.map((row) => [row.id, boxed({ top: row.top, bottom: row.top + 100 })]))
  const read: number[] = []
  const placed: number[] = []
  const pass = createReadPass({
    scrollArea: () => area,
    shown: () => items,
    rowOf: (id) => els.get(id as number),
    userId: () => ME,
    markRead: (shown) => read.push(shown.id as number),
    placeToolbar: (index) => placed.push(index),
  })
  // The pass asks for the area anew on each run, so swapping the variable is enough to make the
  // list visible.
  return { pass, read, placed, show: () => (area = boxed(AREA)) }
}

describe('createReadPass', () => {
  afterEach(() => vi.useRealTimers())

  it('marks the other side\'s rows whose middle is in view, once scrolling has rested', () => {
    vi.useFakeTimers()
    const list = listOf([
      { id: 1, fromId: 'him', top: -60 },
      { id: 2, fromId: 'him', top: -40 },
      { id: 3, fromId: ME, top: 100 },
      { id: 4, fromId: 'him', top: 340 },
      { id: 5, fromId: 'him', top: 360 },
    ])
    list.show()
    list.pass.schedule()
    vi.advanceTimersByTime(READ_PASS_DELAY_MS - 1)
    // Restarts the wait at 499 ms, so at 998 ms nothing has run yet and one more millisecond
    // completes the 500.
    list.pass.schedule()
    vi.advanceTimersByTime(READ_PASS_DELAY_MS - 1)
    expect(list.read).toEqual([])
    vi.advanceTimersByTime(1)
    // Middles at -10, 10, 150, 390, 410: the first and the last are out; the own row only places its toolbar.
    expect([list.read, list.placed]).toEqual([[2, 4], [1, 2, 3]])
  })

  it('makes up a pass that found the list hidden once it has geometry, and only then', () => {
    vi.useFakeTimers()
    const list = listOf([{ id: 1, fromId: 'him', top: 0 }])
    list.pass.makeUpMissed()
    list.pass.schedule()
    vi.advanceTimersByTime(READ_PASS_DELAY_MS)
    expect(list.read).toEqual([])
    list.show()
    list.pass.makeUpMissed()
    vi.advanceTimersByTime(READ_PASS_DELAY_MS)
    expect(list.read).toEqual([1])
    // The made-up pass has cleared the debt, so this call schedules nothing and row 1 is not
    // marked twice.
    list.pass.makeUpMissed()
    vi.advanceTimersByTime(READ_PASS_DELAY_MS)
    expect(list.read).toEqual([1])
  })
})
