// The message list over the real controller and IndexedDB with a long conversation of Markdown
// messages: the reader's place is kept while rows draw their text after they mount.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { nextTick } from 'vue'
import { registerMsgComponent } from '@/chat/msgRegistry'
import { MsgType, type MsgId } from '@/chat/types'
import MdMsg from '@/components/messages/MdMsg.vue'
import { frames, mountList, pollFrames, storeConversation, type MarkdownConversation, type MountedList } from '../support/markdownConversation'

// The engine arrives when the test lets it: the first case of this file runs before it has loaded.
const engineGate = vi.hoisted(() => {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open }
})
vi.mock('@/chat/markdown/markdownEngine', async (importOriginal) => {
  await engineGate.opened
  return importOriginal()
})

// Room for the list's area, so that the wheel reaches it where the pointer rests.
beforeAll(() => page.viewport(1280, 900))
registerMsgComponent(MsgType.MdMsg, MdMsg)

const COUNT = 60
// Replies (odd positions) left unread, all older than the newest twelve.
const UNREAD_AT = [21, 25, 29, 33, 37]

let conversation: MarkdownConversation
let list: MountedList

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(async () => {
  list?.unmount()
  vi.useRealTimers()
  await conversation?.dispose()
})

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
  await frames()
}

/** Rows drawn and nothing moving for a few frames. */
async function rowsSettled(): Promise<void> {
  await pollFrames(() => expect(list.rowsDrawn()).toBe(true))
  await pollFrames(async () => {
    const before = [list.area().scrollTop, list.area().scrollHeight]
    await frames(3)
    expect([list.area().scrollTop, list.area().scrollHeight]).toEqual(before)
  })
}

/** Mounted over the stored conversation, past the reload overlay, at the bottom. */
async function openList(options: { drawn?: boolean } = {}): Promise<void> {
  conversation = await storeConversation(COUNT, UNREAD_AT)
  list = mountList(conversation)
  await pollFrames(() => expect(list.rowIds()).toEqual(conversation.ids.slice(-12)))
  await advance(1000)
  if (options.drawn !== false) await rowsSettled()
}

/** A page load that the list runs 100 ms after a scroll notification at one end. */
async function pageLoadAt(end: 'top' | 'bottom'): Promise<void> {
  const first = list.rowIds()[0]
  list.area().scrollTop = end === 'top' ? 0 : list.bottomOffset()
  await frames()
  await advance(100)
  await pollFrames(() => expect(list.rowIds()[0]).not.toBe(first))
}

const ids = (positions: number[]): MsgId[] => positions.map((index) => conversation.ids[index])

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index)
}

/** Within the pixel or two that rounding of fractional rows leaves. */
const expectNear = (value: number, target: number) => expect(Math.abs(value - target)).toBeLessThan(2)

describe('the unread tip, with five unread replies older than the window', () => {
  afterEach(() => engineGate.open())

  // The first case runs before any Markdown has been drawn in this page.
  it.each([
    { engine: 'not loaded yet (the first render after the page loads)' },
    { engine: 'loaded' },
  ])('with the engine $engine, brings the first of them to the top, keeps it there while the rows draw and reads it 500 ms after the last load', async ({ engine }) => {
    const loaded = engine === 'loaded'
    if (loaded) engineGate.open()
    await openList({ drawn: loaded })
    expect(list.rowsDrawn()).toBe(loaded)
    const first = ids(UNREAD_AT)[0]
    // The tip shows once the list's unread query has come back from the database.
    await pollFrames(() => expect(list.tip()).not.toBeNull())
    list.tip()!.click()
    await pollFrames(() => expect(list.rowIds()[0]).toBe(first))
    await frames()
    // Row 0 at the top is offset 0: 100 ms later the older page comes in front of it.
    await advance(100)
    await pollFrames(() => expect(list.rowIds()).toEqual(ids(range(15, 26))))
    engineGate.open()
    await rowsSettled()
    expectNear(list.rowSpan(first).top, 0)
    await advance(499)
    expect(list.read).not.toContain(first)
    await advance(1)
    expect(list.read).toContain(first)
    expectNear(list.rowSpan(first).top, 0)
  })
})

describe('with the engine loaded', () => {
  beforeAll(() => engineGate.open())

  it.each([
    { end: 'top' as const, anchorAt: 48, edge: 'top' as const, window: range(42, 53) },
    { end: 'bottom' as const, anchorAt: 53, edge: 'bottom' as const, window: range(48, 59) },
  ])('a page load at the $end keeps the former $edge row at the $edge of the view', async ({ end, anchorAt, edge, window }) => {
    await openList()
    if (end === 'bottom') {
      await pageLoadAt('top')
      await rowsSettled()
    }
    await pageLoadAt(end)
    await rowsSettled()
    expect(list.rowIds()).toEqual(ids(window))
    const span = list.rowSpan(conversation.ids[anchorAt])
    if (edge === 'top') expectNear(span.top, 0)
    else expectNear(span.bottom, list.area().clientHeight)
  })

  it('a wheel walk of 300 px steps from the bottom brings every message into view, in order', async () => {
    await openList()
    const seen: MsgId[] = []
    const note = () => {
      for (const id of list.idsInView().reverse()) if (!seen.includes(id)) seen.push(id)
    }
    note()
    for (let step = 0; step < 400 && !(list.area().scrollTop === 0 && list.rowIds()[0] === conversation.ids[0]); step++) {
      await userEvent.wheel(list.area(), { delta: { y: -300 } })
      await rowsSettled()
      note()
      // A page load at the top waits for the scroll to rest 100 ms.
      const first = list.rowIds()[0]
      await advance(100)
      if (list.area().scrollTop === 0 && first !== conversation.ids[0]) {
        await pollFrames(() => expect(list.rowIds()[0]).not.toBe(first))
        await rowsSettled()
      }
      note()
    }
    expect(seen).toEqual([...conversation.ids].reverse())
  }, 120_000)
})
