/*
 * Runs the chat list in a real browser page against a scripted provider and checks which messages
 * it holds, where they sit on screen and what it asks for. setTimeout is faked, so tests step
 * exactly to the delays for overlay, paging and read passes, while layout and transitions run in
 * real time. A typical test mounts past the overlay, scrolls or pushes, waits for the rows to
 * settle, then compares row ids, row positions and the recorded requests and events. Holding the
 * provider keeps a load open so that something else can happen meanwhile. Message ids start at 1,
 * so the message at index 14 has id 15.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { i18n } from '@/i18n/i18n'
import ChatBox from '@/components/chat/ChatBox.vue'
import { defaultAvatarImage } from '@/assets/defaultAvatarImage'
import { AREA, makeHost, mountChatBox, settle, type ChatBoxApi } from '../support/mountChatBox'
import { HIM, ME, ScriptedProvider } from '../support/scriptedProvider'
import { range } from '../support/range'
import { waitFor } from '../support/waitFor'

// Unmounts what a test mounted, so that its rows and listeners are gone before the next one
// measures the page.
enableAutoUnmount(afterEach)

beforeEach(() => {
  // Only these two are faked. Animation frames, observers and CSS transitions keep running, since
  // the positions checked here come from real layout.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
// Restoring the mocks also gives console.error back after the tests that silence it.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The async form lets promise callbacks run between timers, so a load started by one timer can go
 * on before the clock moves further. The wait for layout comes after that.
 */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** Mounted, loaded and past the reload overlay. */
async function mountReady(provider: ScriptedProvider | undefined, props: Record<string, unknown> = {}) {
  // The overlay's 1000 ms count from the end of the load, so the load has to settle before the
  // clock is moved.
  const box = mountChatBox(provider, props)
  await settle()
  await advance(1000)
  return box
}

/**
 * The overlay is taken out of the DOM, while the scroll area stays there and is merely not
 * displayed, hence the two different checks.
 */
const overlayShown = (root: HTMLElement) => root.querySelector('.chat-box__overlay') !== null
const areaShown = (root: HTMLElement) => (root.querySelector('.el-scrollbar') as HTMLElement).style.display !== 'none'
/**
 * Null means that no empty text is drawn at all.
 */
const emptyText = (root: HTMLElement) => root.querySelector('.el-empty__description')?.textContent?.trim() ?? null

describe('ChatBox mount and reload', () => {
  it('shows the newest 12 of 20 behind the overlay until 1000 ms after the load, then the last row at the bottom', async () => {
    const provider = new ScriptedProvider(20)
    const box = mountChatBox(provider)
    await settle()
    // One request without an id, for the 12 newest. Of the ids 1 to 20 that is 9 to 20.
    expect(provider.requests).toEqual([{ maxCount: 12, loadType: 'new' }])
    expect(box.rowIds()).toEqual(range(9, 20))
    expect(box.loaded).toEqual([range(9, 20)])
    expect(box.api.latestMsgId).toBe(20)
    // One millisecond short of the end, then the last one, which pins the delay from both sides.
    await advance(999)
    expect([overlayShown(box.root), areaShown(box.root)]).toEqual([true, false])
    await advance(1)
    expect([overlayShown(box.root), areaShown(box.root)]).toEqual([false, true])
    // Row positions are measured from the top of the area, so a bottom equal to its height means
    // that the row ends exactly at the lower edge.
    expect(box.rowSpan(20).bottom).toBe(AREA.height)
    // One loading phase covers both the load and the overlay after it.
    expect(box.loading).toEqual([true, false])
  })

  it('shows the empty text after the overlay of an empty conversation', async () => {
    const provider = new ScriptedProvider(0)
    const box = mountChatBox(provider)
    await settle()
    // An empty conversation still reports one loaded page, with nothing in it.
    expect(box.loaded).toEqual([[]])
    expect(emptyText(box.root)).toBeNull()
    await advance(1000)
    expect(emptyText(box.root)).toBe('无消息记录')
  })

  it('without a provider shows the empty text at once and never loads', async () => {
    const box = mountChatBox(undefined)
    await settle()
    expect([overlayShown(box.root), emptyText(box.root)]).toEqual([false, '无消息记录'])
    // A reload asked for by hand must resolve as well, without a loading phase.
    await box.api.reloadMsgs()
    expect(box.loading).toEqual([])
  })

  it('lets a reload during another reload\'s overlay ask again, and keeps the overlay 1000 ms after the newest answer', async () => {
    const provider = new ScriptedProvider(20)
    const box = mountChatBox(provider)
    await settle()
    await advance(500)
    // Message 21 enters the conversation without being pushed, so the list can learn of it from a
    // new request only.
    provider.store(HIM)
    await box.api.reloadMsgs()
    expect(provider.requests).toHaveLength(2)
    expect([box.rowIds(), box.api.latestMsgId]).toEqual([range(10, 21), 21])
    // This is 1499 ms after the first answer. The first overlay would have ended at 1000, so the
    // second answer has started the delay anew.
    await advance(999)
    expect(overlayShown(box.root)).toBe(true)
    await advance(1)
    // The overlay never went down between the two reloads, so they share one loading phase.
    expect(box.loading).toEqual([true, false])
    expect(box.rowSpan(21).bottom).toBe(AREA.height)
  })

  it('shows the conversation of the newest reload when the provider moves to another one while a reload waits', async () => {
    const provider = new ScriptedProvider(20)
    const box = await mountReady(provider)
    // Keeps the first reload waiting while the conversation behind it is exchanged.
    provider.hold()
    const first = box.api.reloadMsgs()
    // Another conversation behind the same list, as at a sign-out.
    provider.conversation.splice(0)
    const other = [provider.store(ME).id, provider.store(HIM).id]
    // Started while the first still waits, so both are open when the provider is released.
    const second = box.api.reloadMsgs()
    provider.release()
    await Promise.all([first, second])
    await settle()
    // The ids are those of the new conversation and nothing of 9 to 20 is left. The last loaded
    // page has the two messages as well.
    expect([box.rowIds(), box.api.latestMsgId, box.loaded.at(-1)?.length]).toEqual([other, other[1], 2])
    await advance(1000)
    // The first pair belongs to the mount, and both reloads together add one more.
    expect(box.loading).toEqual([true, false, true, false])
  })

  it('survives a failing provider', async () => {
    const provider = new ScriptedProvider(20)
    const box = await mountReady(provider)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A reload that worked would show 21, so the unchanged window below proves that the failure
    // left it alone.
    provider.store(HIM)
    provider.failNext = true
    await box.api.reloadMsgs()
    expect(error).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'provider down' }))
    // The count of loaded pages stays at the mount's one: a failed load reports no page.
    expect([box.rowIds(), box.api.latestMsgId, box.loaded.length]).toEqual([range(9, 20), 20, 1])
    // The overlay runs its full time after a failure too and then gives the old rows back.
    await advance(1000)
    expect(box.loading).toEqual([true, false, true, false])
    expect(box.rowSpan(20).bottom).toBe(AREA.height)
  })

  it('adds the unread ids after its load, in the order given', async () => {
    const provider = new ScriptedProvider(20)
    const given = provider.getUnreadMsgIds
    // Starts at -1 so that "never asked" differs from "asked before the first request".
    let requestsBefore = -1
    // Newest first, so that the first in the given order (19) lies in the window and the oldest (1) does not.
    provider.getUnreadMsgIds = async () => {
      requestsBefore = provider.requests.length
      return (await given()).reverse()
    }
    const box = await mountReady(provider)
    // The load's request had gone out before the unread ids were asked for.
    expect(requestsBefore).toBe(1)
    // 10 unread from him (odd ids); the tip counts them.
    expect(box.tip()?.textContent?.trim()).toBe('10条未读消息'.replace('10', String(10)))
    box.tip()!.click()
    await settle()
    // The tip went to 19, the first id given, which the window 9 to 20 already holds. Going to 1
    // would have needed a second request.
    expect(provider.requests).toHaveLength(1)
  })
})

describe('ChatBox paging', () => {
  it('loads the 6 older at the top 100 ms after the last notification and keeps the former first row at the top', async () => {
    const provider = new ScriptedProvider(18)
    const box = await mountReady(provider)
    // Of 18 messages the window holds the newest 12, so six older ones are left, exactly one page.
    expect(box.rowIds()).toEqual(range(7, 18))
    await box.scrollTo(0)
    // The scroll handling waits 100 ms after the last notification, and at 99 nothing may have
    // been asked.
    await advance(99)
    expect(provider.requests).toHaveLength(1)
    await advance(1)
    expect(provider.requests[1]).toEqual({ id: 7, maxCount: 6, loadType: 'pre' })
    // The six older rows come in at the front and 13 to 18 fall out at the back, which keeps the
    // window at 12.
    expect(box.rowIds()).toEqual(range(1, 12))
    // Row 7 was first before the page came, so the reader sees no jump although six rows now lie
    // above it.
    expect(box.rowSpan(7).top).toBe(0)
    expect(box.loaded.at(-1)).toEqual(range(1, 12))
  })

  it('at the start of the conversation only flips the loading state', async () => {
    const provider = new ScriptedProvider(12)
    const box = await mountReady(provider)
    await box.scrollTo(0)
    await advance(100)
    // The second pair is the attempt to page. It finds nothing before message 1, so no page is
    // reported and the rows stay.
    expect(box.loading).toEqual([true, false, true, false])
    expect(box.loaded).toHaveLength(1)
    expect(box.rowIds()).toEqual(range(1, 12))
  })

  it('loads at the bottom only while the window lags, keeping the former last row at the bottom', async () => {
    const provider = new ScriptedProvider(20)
    const box = await mountReady(provider)
    // At the bottom with the newest message: nothing.
    await box.scrollTo(0)
    // The largest scroll offset, computed at the time of use because the content's height changes
    // with the loaded rows.
    const bottom = () => box.scrollArea().scrollHeight - box.scrollArea().clientHeight
    await advance(100)
    expect(box.rowIds()).toEqual(range(3, 14))
    await box.scrollTo(bottom())
    await advance(100)
    // After one page up the window ends at 14 while the newest id is 20, so the bottom asks for
    // what follows 14.
    expect(provider.requests.at(-1)).toEqual({ id: 14, maxCount: 6, loadType: 'next' })
    expect(box.rowIds()).toEqual(range(9, 20))
    expect(box.rowSpan(14).bottom).toBe(AREA.height)
    const asked = provider.requests.length
    await box.scrollTo(bottom())
    await advance(100)
    // The window ends with the newest message again, so reaching the bottom asks for nothing.
    expect(provider.requests).toHaveLength(asked)
  })

  it.each([
    { end: 'top', meanwhile: 'a push dropped the anchor row', expected: range(6, 11) },
    { end: 'bottom', meanwhile: 'the list was cleared', expected: [] },
  ])('drops a page at the $end that no longer joins the window because $meanwhile', async ({ end, meanwhile, expected }) => {
    // A window of 6 short rows, a little taller than the area: at offset 0 the newest row is still in view.
    const provider = new ScriptedProvider(10, { fromId: () => ME, height: 0 })
    // Three rows before and three after make a window of 6 and pages of 3: first 5 to 10, then 2
    // to 7 after one page up.
    const box = await mountReady(provider, { cachePre: 3, cacheNext: 3 })
    expect(box.rowIds()).toEqual(range(5, 10))
    if (end === 'bottom') {
      await box.scrollTo(0)
      await advance(100)
      expect(box.rowIds()).toEqual(range(2, 7))
      // Keeping the former first row at the top ran into the end of the content; an end reached so
      // loads nothing before the rows have settled. The user leaves it and comes back.
      await box.scrollTo(10)
    }
    // Taken before the held page, so that an equal count at the end shows that the page was not
    // reported as loaded.
    const pages = box.loaded.length
    provider.hold()
    // Starts a page that stays open: the one before 5 at the top, or the one after 7 at the
    // bottom.
    await box.scrollTo(end === 'top' ? 0 : box.scrollArea().scrollHeight - box.scrollArea().clientHeight)
    await advance(100)
    expect(provider.requests.at(-1)?.loadType).toBe(end === 'top' ? 'pre' : 'next')
    // The push of 11 is appended and trims row 5 off the front. The page with 2 to 4 was asked for
    // in front of 5 and would leave a gap before 6, so it has to be dropped.
    if (meanwhile.startsWith('a push')) box.api.pushMsg([provider.add(ME, { height: 0 })])
    else box.api.clear()
    await settle()
    provider.release()
    await settle()
    expect(box.rowIds()).toEqual(expected)
    expect(box.loaded).toHaveLength(pages)
  })
})

describe('ChatBox keeps the reader\'s place while rows settle', () => {
  /** Rows that grow after they were placed, as pictures and Markdown do. */
  async function grow(box: Awaited<ReturnType<typeof mountReady>>, ids: number[], height: number) {
    // Changes the height on the message already in the list, so its row grows in place without a
    // load.
    for (const id of ids) box.api.getMsgById(id)!.tag.height = height
    await settle()
  }

  // The anchor is the row whose edge the load put in place: 9 was first before the page at the
  // top, 14 was last before the page at the bottom, and 15 is the unread message jumped to. The
  // rows in above are those in front of it in the final window.
  it.each([
    { load: 'a page at the top', anchor: 9, edge: 'top' as const, above: range(3, 8) },
    { load: 'a page at the bottom', anchor: 14, edge: 'bottom' as const, above: range(9, 13) },
    { load: 'the window from an unread message', anchor: 15, edge: 'top' as const, above: range(9, 14) },
  ])('after $load, rows above that grow leave the anchor at the $edge, until the user scrolls', async ({ load, anchor, edge, above }) => {
    // Index 14 is message 15, the single unread one, which lies just outside the window 3 to 14
    // reached by the first page up.
    const provider = new ScriptedProvider(20, { fromId: (index) => (index === 14 ? HIM : ME) })
    const box = await mountReady(provider)
    await box.scrollTo(0)
    await advance(100)
    expect(box.rowIds()).toEqual(range(3, 14))
    if (load === 'a page at the bottom') {
      await box.scrollTo(box.scrollArea().scrollHeight - box.scrollArea().clientHeight)
      await advance(100)
    } else if (load === 'the window from an unread message') {
      // Loads from 15 to the end, six rows, with 15 at the top.
      box.tip()!.click()
      await settle()
      // Row 0 at offset 0: the older page comes in front of it 100 ms later.
      await advance(100)
    }
    expect(box.rowIds()).toContain(anchor)
    await grow(box, above, 150)
    // The distance of the anchor from the edge it was placed at; zero means that it has not moved.
    const place = () => (edge === 'top' ? box.rowSpan(anchor).top : box.rowSpan(anchor).bottom - AREA.height)
    expect(place()).toBeCloseTo(0, 0)
    // The user's own scroll ends the keeping: growth above no longer moves the view.
    await box.scrollTo(box.scrollArea().scrollTop - 10)
    const offset = box.scrollArea().scrollTop
    await grow(box, above, 200)
    // The offset stays as the user left it, so the rows in view may shift while those above grow
    // again.
    expect(box.scrollArea().scrollTop).toBe(offset)
  })
})

describe('ChatBox page loads after the user scrolled on', () => {
  it.each([
    { end: 'top', moved: 30 },
    { end: 'bottom', moved: -30 },
  ])('a page at the $end that comes in after a scroll of $moved px leaves the rows where the user sees them', async ({ end, moved }) => {
    // With 26 messages the window 15 to 26 has older ones to page to. For the bottom case one page
    // up gives 9 to 20, which leaves newer ones below.
    const provider = new ScriptedProvider(26)
    const box = await mountReady(provider)
    if (end === 'bottom') {
      await box.scrollTo(0)
      await advance(100)
      await box.scrollTo(10)
    }
    const bottom = () => box.scrollArea().scrollHeight - box.scrollArea().clientHeight
    const anchor = end === 'top' ? box.rowIds()[0] : box.rowIds().at(-1)!
    provider.hold()
    await box.scrollTo(end === 'top' ? 0 : bottom())
    await advance(100)
    // The user moves 30 px away from the edge after the request has left and before its answer is
    // in.
    await box.scrollTo(box.scrollArea().scrollTop + moved)
    // Remembered after that scroll. The page must keep this position and not put the anchor back
    // at the edge.
    const seen = box.rowSpan(anchor).top
    provider.release()
    await settle()
    // At the top six new rows come before the former first row, which makes its index 6. At the
    // bottom 21 to 26 are added and 9 to 14 dropped, so the former last row, 20, ends up at index
    // 5.
    expect(box.rowIds()[end === 'top' ? 6 : 5]).toBe(anchor)
    expect(box.rowSpan(anchor).top).toBeCloseTo(seen, 0)
  })
})

describe('ChatBox pushes', () => {
  it('keeps the window when the newest row is out of view and shows the tip at once', async () => {
    const provider = new ScriptedProvider(20, { fromId: () => ME })
    const box = await mountReady(provider)
    // Puts row 10 at the top of the area, which pushes the newest row below the lower edge.
    await box.scrollTo(box.row(10).offsetTop)
    const pushed = provider.add(HIM)
    box.api.pushMsg([pushed])
    // One render is enough: the tip does not wait for a timer.
    await nextTick()
    expect(box.rowIds()).toEqual(range(9, 20))
    // The newest id moves on although the row is not in the window, which is how the list knows
    // that the window lags behind.
    expect(box.api.latestMsgId).toBe(pushed.id)
    expect(box.tip()?.textContent?.trim()).toBe('1条未读消息')
  })

  it.each([
    { from: HIM, read: true },
    { from: ME, read: false },
  ])('appends a push from $from below a visible newest row and follows it', async ({ from, read }) => {
    const provider = new ScriptedProvider(20, { fromId: () => ME })
    const box = await mountReady(provider)
    const pushed = provider.add(from)
    box.api.pushMsg([pushed])
    await settle()
    // Appending 21 drops 9 at the front, so the window stays at 12.
    expect(box.rowIds()).toEqual(range(10, 21))
    expect(box.rowSpan(21).bottom).toBe(AREA.height)
    // No tip even before the read pass has run, since the new row is in view already.
    expect(box.tip()).toBeNull()
    await advance(500)
    // The pass reports messages of the other user, not the reader's own.
    expect(box.readed.includes(21)).toBe(read)
  })

  // Rows of fractional height: the area's largest offset is a whole pixel, so the last row can end a
  // fraction of a pixel below the area while it is shown.
  it.each([60, 60.2, 60.9])('appends a reply pushed right after the message before it, rows %s px high', async (height) => {
    const provider = new ScriptedProvider(7, { fromId: () => ME, height })
    const box = await mountReady(provider)
    // Two pushes with one render in between, so the second arrives when the list has not yet
    // scrolled to the first. It must still count as being at the bottom.
    box.api.pushMsg([provider.add(ME, { height })])
    // The reply follows one database write later, before the list has followed the first push.
    await nextTick()
    box.api.pushMsg([provider.add(HIM, { height })])
    await settle()
    expect(box.rowIds()).toEqual(range(1, 9))
    // Zero digits allow a difference of less than half a pixel, which the whole-pixel offset needs
    // with fractional rows.
    expect(box.rowSpan(9).bottom).toBeCloseTo(AREA.height, 0)
    expect(box.tip()).toBeNull()
  })

  it('does not append after a newest row taller than the area that covers it, yet reads that row', async () => {
    // Four own messages and a fifth from the other user that is 1200 px high, taller than the
    // area.
    const provider = new ScriptedProvider(4, { fromId: () => ME })
    provider.store(HIM, { height: 1200 })
    const box = await mountReady(provider)
    const tall = box.row(5)
    // Centre of the tall row at the middle of the area: both of its edges lie outside.
    await box.scrollTo(tall.offsetTop + tall.offsetHeight / 2 - AREA.height / 2)
    await advance(500)
    // For reading, the centre of the row counts, and that lies in the area.
    expect(box.readed).toContain(5)
    box.api.pushMsg([provider.add(HIM)])
    await settle()
    // For following, the end of the newest row counts, and that is out of view, so message 6 stays
    // out of the window.
    expect(box.rowIds()).toEqual(range(1, 5))
  })

  it('follows a growing last row while it keeps growing, and not after the user has left it', async () => {
    const provider = new ScriptedProvider(20)
    const box = await mountReady(provider)
    const last = box.row(20).querySelector('.fake-msg') as HTMLElement
    // Grows the row three times, because following has to go on after the first correction.
    for (const height of [100, 160, 240]) {
      last.style.height = `${height}px`
      await settle()
      expect(box.rowSpan(20).bottom).toBe(AREA.height)
    }
    // Row 12 at the top means that the user has left the end, so the later growth to 400 px may
    // not pull the view back.
    await box.scrollTo(box.row(12).offsetTop)
    await advance(100)
    const before = box.scrollArea().scrollTop
    last.style.height = '400px'
    await settle()
    expect(box.scrollArea().scrollTop).toBe(before)
  })
})

describe('ChatBox unread tip', () => {
  // A single unread message that is the newest and stands in view needs no tip. The last case
  // shows that just the first {count} of the text is replaced.
  it.each([
    { unread: 3, text: '{count}条未读消息', tip: '3条未读消息' },
    { unread: 1, text: '{count}条未读消息', tip: null },
    { unread: 3, text: '', tip: null },
    { unread: 2, text: 'new: {count} of {count}', tip: 'new: 2 of {count}' },
  ])('with $unread unread at the newest and text "$text" shows $tip', async ({ unread, text, tip }) => {
    // With 3 unread the indexes 17 to 19 are from the other user, which are the ids 18 to 20.
    const provider = new ScriptedProvider(20, { fromId: (index) => (index >= 20 - unread ? HIM : ME) })
    const box = await mountReady(provider, { msgUnreadCountTipText: text })
    expect(box.tip()?.textContent?.trim() ?? null).toBe(tip)
  })

  it('loads the window from the first unread message when the window lacks it', async () => {
    const provider = new ScriptedProvider(30, { fromId: (index) => ([14, 27].includes(index) ? HIM : ME) })
    const box = await mountReady(provider)
    expect(box.rowIds()).toEqual(range(19, 30))
    // Unread ids 15 and 28: 15 lies outside the window.
    box.tip()!.click()
    await settle()
    // Asks for the unread message itself too, so 12 rows starting with 15 come back. Without
    // includeId the row to jump to would be missing.
    expect(provider.requests.at(-1)).toEqual({ id: 15, maxCount: 12, loadType: 'next', includeId: true })
    expect(box.rowIds()).toEqual(range(15, 26))
    expect(box.rowSpan(15).top).toBe(0)
    // The jump alone reads nothing; that is left to the later pass.
    expect(box.readed).toEqual([])
    // Row 0 at the top is offset 0, which pages at the top; the pass after that load reads 15.
    await advance(100)
    expect(box.rowIds()).toEqual(range(9, 20))
    // Six older rows were added in front, and 15 has kept its place at the top.
    expect(box.rowSpan(15).top).toBe(0)
    await advance(500)
    expect(box.readed).toContain(15)
    // What remains unread is 28, which neither the jump nor the page brought back into the window.
    expect(box.tip()?.textContent?.trim()).toBe('1条未读消息')
  })

  it('scrolls an unread row of the window to the top', async () => {
    // Indexes 11 and 18 are the messages 12 and 19, both inside the window 9 to 20, so the jump
    // needs no request.
    const provider = new ScriptedProvider(20, { fromId: (index) => ([11, 18].includes(index) ? HIM : ME) })
    const box = await mountReady(provider)
    box.tip()!.click()
    await settle()
    expect(box.rowSpan(12).top).toBe(0)
    expect(provider.requests).toHaveLength(1)
  })
})

describe('ChatBox read pass and toolbar placement', () => {
  // The two cases stand on either side of the limit: a centre exactly on the lower edge still
  // counts as seen, one pixel further down does not.
  it.each([
    { below: 0, read: true },
    { below: 1, read: false },
  ])('reads a row whose centre lies $below px below the bottom edge: $read', async ({ below, read }) => {
    const provider = new ScriptedProvider(20, { fromId: () => ME })
    // Makes message 15 the one that can be read, among messages of the reader's own.
    provider.conversation[14].fromId = HIM
    const box = await mountReady(provider)
    const row = box.row(15)
    // Solves for the offset at which the row's centre lies the given number of pixels below the
    // area's lower edge.
    await box.scrollTo(row.offsetTop + row.offsetHeight / 2 - AREA.height - below)
    box.readed.length = 0
    await advance(500)
    expect(box.readed.includes(15)).toBe(read)
  })

  it('reports a read message in view again at every pass, 500 ms after the last scroll', async () => {
    const provider = new ScriptedProvider(20)
    // Without unread tags, whose fading would change the rows' size and so the scroll offset.
    const box = await mountReady(provider, { showMsgUnreadTip: false })
    await advance(500)
    // A copy, because box.readed goes on growing.
    const first = [...box.readed]
    expect(first.length).toBeGreaterThan(0)
    await box.scrollTo(box.scrollArea().scrollTop - 10)
    // The second scroll comes 300 ms after the first and starts the wait again, so the pass falls
    // 500 ms after the second one.
    await advance(300)
    await box.scrollTo(box.scrollArea().scrollTop - 10)
    await advance(499)
    expect(box.readed).toEqual(first)
    await advance(1)
    // The same rows are still in view and are reported once more, so the receiver must cope with
    // repeats.
    expect(box.readed.length).toBeGreaterThan(first.length)
  })

  // The limit lies between the first two cases: with 50 px or less above the row the toolbar goes
  // below it, from 51 px on above it.
  it.each([
    { top: 50, placement: 'bottom' },
    { top: 51, placement: 'top' },
    { top: 0, placement: 'bottom' },
  ])('puts the toolbar of a row at $top px below the page top at the $placement', async ({ top, placement }) => {
    // Rows of one side, so that the toolbar reaches into the neighbour's content box.
    const provider = new ScriptedProvider(20, { fromId: () => HIM })
    const box = await mountReady(provider)
    // Places row 13 the given number of pixels below the top of the area. Its placement is then
    // worked out in the pass 500 ms later.
    await box.scrollTo(box.row(13).offsetTop - top)
    await advance(500)
    expect(box.api.getMsgById(13)?.tag.toolbarPlacement).toBe(placement)
    // No toolbar exists before the pointer rests on a bubble.
    expect(box.root.querySelectorAll('.fake-toolbar')).toHaveLength(0)
    const content = box.row(13).querySelector('.chat-msg__content') as HTMLElement
    content.dispatchEvent(new MouseEvent('mouseenter'))
    // The toolbar appears a moment after the pointer has entered, so the clock has to move before
    // it is looked up.
    await advance(100)
    const toolbar = box.row(13).querySelector('.fake-toolbar')!
    const tools = toolbar.getBoundingClientRect()
    const boxRect = content.getBoundingClientRect()
    // A gap of 4 px separates the toolbar from the bubble's box on either side.
    if (placement === 'bottom') expect(tools.top).toBe(boxRect.bottom + 4)
    else expect(tools.bottom).toBe(boxRect.top - 4)
    // Drawn over the neighbouring row, not under it.
    const neighbour = box.row(placement === 'bottom' ? 14 : 12).getBoundingClientRect()
    // A point 2 px inside the toolbar's far edge, where it reaches furthest into the next row.
    const y = placement === 'bottom' ? tools.bottom - 2 : tools.top + 2
    // Makes sure that the point really lies in the neighbouring row; otherwise the hit test below
    // would prove nothing about the stacking.
    expect(y > neighbour.top && y < neighbour.bottom).toBe(true)
    expect(toolbar.contains(document.elementFromPoint(tools.left + 5, y))).toBe(true)
  })
})

describe('ChatBox delete and clear', () => {
  it('moves the newest id back on deleting it, without reloading', async () => {
    const provider = new ScriptedProvider(20)
    const box = await mountReady(provider)
    // Takes the message out of the provider first, so that its answer to "the newest one" is 19.
    provider.conversation.pop()
    await box.api.delete(20)
    expect(provider.requests.at(-1)).toEqual({ maxCount: 1, loadType: 'new' })
    // The window shrinks to 11 rows and is not filled up from older messages.
    expect([box.api.latestMsgId, box.rowIds()]).toEqual([19, range(9, 19)])
    // One request for the mount and one for the newest id.
    expect(provider.requests).toHaveLength(2)
  })

  it('keeps the deleted id as the newest when nothing is left', async () => {
    const provider = new ScriptedProvider(1)
    const box = await mountReady(provider)
    provider.conversation.pop()
    await box.api.delete(1)
    // The provider has no message left to name, so the id stays as it was.
    expect([box.api.latestMsgId, box.rowIds()]).toEqual([1, []])
  })

  it('after clear shows the empty text and scrollToLatestMsg does nothing', async () => {
    const provider = new ScriptedProvider(20)
    const box = await mountReady(provider)
    box.api.clear()
    // With nothing to scroll to this must resolve without a reload, which the single request below
    // confirms.
    await box.api.scrollToLatestMsg()
    await settle()
    expect([emptyText(box.root), box.api.latestMsgId, box.tip(), provider.requests.length]).toEqual(['无消息记录', '', null, 1])
  })
})

describe('ChatBox hidden list and replacing loads', () => {
  it('marks nothing read while hidden and reads once shown again', async () => {
    const provider = new ScriptedProvider(20)
    // Mounted without mountReady, because the time behind the overlay is part of what is checked.
    const box = mountChatBox(provider)
    await settle()
    // The reload's own pass falls inside the overlay.
    await advance(999)
    expect(box.readed).toEqual([])
    await advance(1)
    await advance(500)
    const seen = box.readed.length
    expect(seen).toBeGreaterThan(0)
    // Emptied in place so that later checks see new reports only.
    box.readed.length = 0

    // A pane going to the background keeps its offset and sets it again when it comes back.
    const offset = box.api.getScrollTop()
    // The box stays mounted but has no layout, so no row can count as seen.
    box.host.style.display = 'none'
    await settle()
    box.api.pushMsg([provider.add(HIM)])
    await advance(1000)
    expect(box.readed).toEqual([])
    // The list stood at its end when it was hidden, so the push still goes into the window.
    expect(box.rowIds()).toEqual(range(10, 21))
    box.host.style.display = 'flex'
    // This offset dates from before message 21, and the list must end at the new last row all the
    // same.
    await box.api.setScrollTop(offset)
    await settle()
    expect(box.rowSpan(21).bottom).toBe(AREA.height)
    await advance(500)
    expect(box.readed).toContain(21)
  })

  it('takes a push behind the overlay, then shows it at the bottom', async () => {
    const provider = new ScriptedProvider(20, { fromId: () => ME })
    const box = mountChatBox(provider)
    await settle()
    // Pushed while the area is not displayed; the row has to be at the bottom once the overlay
    // goes.
    box.api.pushMsg([provider.add(HIM)])
    await advance(1000)
    expect(box.rowIds()).toEqual(range(10, 21))
    expect(box.rowSpan(21).bottom).toBe(AREA.height)
  })

  // The reload reads up to 20 and the pushes add 21 and 22, of which the newest 12 are 11 to 22.
  // The jump reads 16 to 20, and with the two pushes that makes 16 to 22.
  it.each([
    { load: 'reload', expected: range(11, 22) },
    { load: 'from an unread id', expected: range(16, 22) },
  ])('keeps a push that the provider of a $load did not see', async ({ load, expected }) => {
    // Index 15 is message 16, the unread one that the second case jumps to.
    const provider = new ScriptedProvider(20, { fromId: (index) => (index === 15 ? HIM : ME) })
    const box = await mountReady(provider)
    if (load === 'reload') {
      provider.hold()
      // Not awaited, as its promise cannot settle before the provider is released below.
      void box.api.reloadMsgs()
    } else {
      // Page up once so that the window lacks the unread message 16, then jump to it.
      await box.scrollTo(0)
      await advance(100)
      expect(box.rowIds()).toEqual(range(3, 14))
      provider.hold()
      box.tip()!.click()
    }
    await settle()
    // Pushed while the provider still works on a page it read before.
    box.api.pushMsg([provider.add(ME), provider.add(HIM)])
    provider.release()
    await settle()
    expect(box.rowIds()).toEqual(expected)
    // The older page must not set the newest id back to 20.
    expect(box.api.latestMsgId).toBe(22)
    if (load === 'reload') {
      await advance(1000)
      expect(box.rowSpan(22).bottom).toBe(AREA.height)
    }
  })
})
describe('ChatBox in a pane kept alive in the background', () => {
  it('takes a push while deactivated, shows it at the bottom on return and reads it only then', async () => {
    const provider = new ScriptedProvider(20, { fromId: () => ME })
    const shown = ref(true)
    const readed: number[] = []
    const list = ref<ChatBoxApi>()
    // Switches between the chat list and another element inside KeepAlive, so the list is
    // deactivated and not unmounted.
    const Pane = defineComponent({
      setup: () => () =>
        h('div', { style: 'height: 400px' }, [
          h(KeepAlive, null, [
            shown.value
              ? h(ChatBox, {
                  ref: list,
                  userId: ME,
                  loadItems: provider.loadItems,
                  onMsgReaded: (item: { id: number }) => readed.push(item.id),
                })
              : h('div', 'other pane'),
          ]),
        ]),
    })
    // Turns off the default stub of the test utilities, so that real transitions run.
    mount(Pane, { attachTo: makeHost(), global: { plugins: [i18n], stubs: { transition: false } } })
    await settle()
    await advance(1000)
    // Looks in the document, where a deactivated pane has no elements. A null result therefore
    // means "not on the page" and not "not in the list".
    const row = (id: number) => document.querySelector(`.chat-box__row[data-msg-id="${id}"]`) as HTMLElement
    const area = () => document.querySelector('.el-scrollbar__wrap') as HTMLElement
    expect(row(20).getBoundingClientRect().bottom).toBe(AREA.height)

    // The controller keeps its list while the pane waits in the background.
    const api = list.value!
    // Vue clears the template ref when the pane is deactivated, which is why the test works with
    // its own copy of the API.
    shown.value = false
    await settle()
    api.pushMsg([provider.add(HIM)])
    await advance(1000)
    // A full second without a report: the read pass must not count rows of a pane that is off the
    // page.
    expect(readed).toEqual([])
    expect(row(21)).toBeNull()

    shown.value = true
    await settle()
    // Compared with the area's own lower edge, measured after the return, when the list has to be
    // laid out anew.
    expect(row(21).getBoundingClientRect().bottom).toBe(area().getBoundingClientRect().bottom)
    await advance(500)
    expect(readed).toContain(21)
  })
})

describe('ChatBox rows', () => {
  it('draws text, pictures, system rows, names, times and the error line', async () => {
    const provider = new ScriptedProvider(0)
    const box = await mountReady(provider)
    // Without a component of its own a message is drawn by the list according to its type. The two
    // spaces and the line break test that the text keeps them.
    const text = { ...provider.add(HIM), msgType: 'text', content: 'a  b\nc', component: undefined }
    const img = { ...provider.add(ME), msgType: 'img', content: 'data:image/png;base64,x', component: undefined }
    // This one keeps its component but is of the system type, so it must appear without the usual
    // message frame.
    const sys = { ...provider.add(HIM), msgType: 'sys-msg', toolbar: undefined }
    const failed = provider.add(ME)
    // No translation exists for this key, so the line is expected to show the key itself.
    failed.tag.error = 'no.such.key'
    failed.tag.errorDetail = '<b>detail</b>'
    box.api.pushMsg([text, img, sys, failed])
    await settle()
    const textRow = box.row(text.id)
    expect(getComputedStyle(textRow.querySelector('.chat-box__text')!).whiteSpace).toBe('pre-wrap')
    expect(textRow.querySelector('.chat-msg__name')!.textContent).toBe('Him')
    expect(textRow.querySelector('.chat-msg__tip')!.textContent).toContain('新消息')
    // The reader's own rows leave the name blank.
    expect(box.row(img.id).querySelector('.chat-msg__name')!.textContent).toBe('')
    expect(box.row(sys.id).querySelector('.chat-msg')).toBeNull()
    expect(box.row(sys.id).querySelector('.fake-msg')).not.toBeNull()
    const errorLine = box.row(failed.id).querySelector('.chat-box__error')!
    expect(errorLine.textContent).toContain('no.such.key')
    // The detail's markup must not turn into elements.
    expect(errorLine.querySelector('b')).toBeNull()
    // The reader's own message has a date and time where an unread one from the other user has the
    // new-message tag.
    expect(box.row(failed.id).querySelector('.chat-msg__tip')!.textContent).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    // Both calls act on rows already drawn, so the changes must show without a reload.
    box.api.updateUser(HIM, { name: 'Renamed' })
    box.api.setRead(text.id)
    await settle()
    expect(textRow.querySelector('.chat-msg__name')!.textContent).toBe('Renamed')
    // The tag fades out with the kit's own transition, in real time.
    await waitFor(() => expect(textRow.querySelector('.chat-msg__tip')!.textContent).not.toContain('新消息'))
  })
})

describe('ChatBox failures and bands', () => {
  it('shows a 40 px band while a page loads and keeps the window when the page fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const provider = new ScriptedProvider(18)
    const box = await mountReady(provider)
    provider.hold()
    // Held and set to fail: the band can be looked at while the request is open, and the failure
    // follows at the release.
    provider.failNext = true
    await box.scrollTo(0)
    await advance(100)
    const band = box.root.querySelector('.chat-box__band--top') as HTMLElement
    expect([band.getBoundingClientRect().top, band.getBoundingClientRect().height]).toEqual([0, 40])
    // Unlike a reload, paging leaves the rows on screen.
    expect(areaShown(box.root)).toBe(true)
    provider.release()
    await settle()
    expect(box.root.querySelector('.chat-box__band--top')).toBeNull()
    expect(box.rowIds()).toEqual(range(7, 18))
    expect(error).toHaveBeenCalledOnce()
    // The flag was reset: the next notification at the top loads.
    await box.scrollTo(10)
    // Setting the offset it already has would fire no scroll event, so the test moves away first
    // and then back to the top.
    await box.scrollTo(0)
    await advance(100)
    // The failure was used up by the first attempt, and this one brings in 1 to 6.
    expect(box.rowIds()).toEqual(range(1, 12))
  })

  it('rejects delete when the provider fails, after dropping the message', async () => {
    const provider = new ScriptedProvider(20)
    const box = await mountReady(provider)
    provider.failNext = true
    // The caller gets the provider's error, from the request for the newest id that follows the
    // removal.
    await expect(box.api.delete(20)).rejects.toThrow('provider down')
    await settle()
    expect(box.rowIds()).toEqual(range(9, 19))
    // With that request failed the old newest id stays, even though its row is gone.
    expect(box.api.latestMsgId).toBe(20)
  })

  it('starts with an empty unread set when the unread ids fail', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const provider = new ScriptedProvider(20)
    provider.getUnreadMsgIds = () => Promise.reject(new Error('no ids'))
    const box = await mountReady(provider)
    // Rows from the other user are in the window, but without the ids none of them counts as
    // unread. The list itself loads as usual.
    expect(box.tip()).toBeNull()
    expect(error).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'no ids' }))
  })

  it('reloads for scrollToLatestMsg when the window lacks the newest message', async () => {
    const provider = new ScriptedProvider(20, { fromId: () => ME })
    const box = await mountReady(provider)
    await box.scrollTo(0)
    await advance(100)
    expect(box.rowIds()).toEqual(range(3, 14))
    // Kept as a promise so that the reload can settle before it is awaited.
    const done = box.api.scrollToLatestMsg()
    await settle()
    await done
    // The window 3 to 14 cannot be scrolled to 20, so the newest 12 are fetched as at the mount,
    // overlay included.
    expect(provider.requests.at(-1)).toEqual({ maxCount: 12, loadType: 'new' })
    expect(box.rowIds()).toEqual(range(9, 20))
    await advance(1000)
    expect(box.rowSpan(20).bottom).toBe(AREA.height)
  })
})

describe('ChatBox pictures and error details', () => {
  it('shows a picture at most 200 px high and previews it until the backdrop is clicked', async () => {
    const provider = new ScriptedProvider(0)
    const box = await mountReady(provider)
    // Without a component the list draws the picture itself, here from an image bundled with the
    // application.
    const img = { ...provider.add(HIM, { height: 0 }), msgType: 'img', content: defaultAvatarImage, component: undefined }
    box.api.pushMsg([img])
    await settle()
    const picture = box.row(img.id).querySelector('.chat-box__img img') as HTMLImageElement
    // The picture is decoded in real time, which the faked clock does not drive. Its size is worth
    // measuring only after that.
    await waitFor(() => expect(picture.complete && picture.naturalWidth).toBe(64))
    expect(getComputedStyle(picture).objectFit).toBe('fill')
    expect(box.row(img.id).querySelector('.chat-box__img')!.getBoundingClientRect().height).toBeLessThanOrEqual(200)
    picture.click()
    await settle()
    // Looked up from the body, as the viewer is not expected inside the list.
    const viewer = () => document.body.querySelector('.el-image-viewer__wrapper')
    expect(viewer()).not.toBeNull()
    ;(document.body.querySelector('.el-image-viewer__mask') as HTMLElement).click()
    await settle()
    // The viewer leaves with a transition in real time, so its removal has to be waited for.
    await waitFor(() => expect(viewer()).toBeNull())
  })

  it('opens the error detail above its icon as plain text', async () => {
    // Rows above it and a left-hand row, so that the box has room above the icon and to its right.
    const provider = new ScriptedProvider(3)
    const box = await mountReady(provider)
    const failed = provider.add(HIM)
    failed.tag.error = 'no.such.key'
    // If this were parsed as HTML, the broken picture would run its handler and set the flag
    // checked at the end.
    failed.tag.errorDetail = '<img src=x onerror="window.__hit = 1">detail'
    box.api.pushMsg([failed])
    await settle()
    const icon = box.row(failed.id).querySelector('.chat-box__error-icon') as HTMLElement
    // The kit's danger colour.
    expect(getComputedStyle(box.row(failed.id).querySelector('.chat-box__error')!).color).toBe('rgb(245, 108, 108)')
    icon.dispatchEvent(new MouseEvent('mouseenter', { bubbles: true }))
    await advance(300)
    // Several popovers may hang in the body, so the right one is found by its text.
    const popper = [...document.body.querySelectorAll<HTMLElement>('.el-popover')].find((el) =>
      el.textContent?.includes('detail'),
    )
    expect(popper?.textContent).toContain('<img src=x')
    expect(popper?.querySelector('img')).toBeNull()
    // The popover is placed in real time after it opens, so its position is checked until it fits.
    await waitFor(() => {
      const rect = popper!.getBoundingClientRect()
      expect(rect.bottom).toBeLessThanOrEqual(icon.getBoundingClientRect().top)
      expect(rect.left).toBeCloseTo(icon.getBoundingClientRect().left, 0)
    })
    expect((window as { __hit?: number }).__hit).toBeUndefined()
  })

  it('centres a system row 50 px from either side', async () => {
    const provider = new ScriptedProvider(0)
    const box = await mountReady(provider)
    const sys = { ...provider.add(HIM), msgType: 'sys-msg', toolbar: undefined }
    box.api.pushMsg([sys])
    await settle()
    const band = box.row(sys.id).querySelector('.chat-box__sys')!.getBoundingClientRect()
    // The band's edges lie 50 px inside the area on both sides, whatever the area's width.
    expect([band.left, band.right]).toEqual([50, AREA.width - 50])
    const inner = box.row(sys.id).querySelector('.fake-msg')!.getBoundingClientRect()
    // Equal space left and right of the message within the band, to less than half a pixel.
    expect(inner.left - band.left).toBeCloseTo(band.right - inner.right, 0)
  })
})
