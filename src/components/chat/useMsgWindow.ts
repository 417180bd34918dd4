// The message list's window over a conversation: which items are shown, what is unread, paging at
// either end, the read pass, sticking to the bottom while the newest row grows, and the calls the
// chat controller makes on the list. ChatBox.vue only draws what this holds.
import { computed, nextTick, onBeforeUnmount, onMounted, reactive, ref, useTemplateRef, watch } from 'vue'
import type { ComponentPublicInstance, Ref } from 'vue'
import dayjs from 'dayjs'
import type { ScrollbarInstance } from 'element-plus'
import type { BoundChatBox, ChatMsgItem, LoadMsgsOptions, MsgId } from '@/chat/types'
import { trailingDebounce } from '@/utils/trailingDebounce'
import { distanceToBottom, insetOf, isAtBottom, isRowInView, isRowSeen, scrollOffsetFor, toolbarPlacementFor } from './msgGeometry'
import { mergeReplacingResult, withoutShown, type ReplacingLoad } from './msgWindow'
import { createAnchorKeeper, createOwnScrollMark, scrollInputOf, stepTowardsEnd, type Anchor } from './readerPlace'

// Rows are marked read only once scrolling has rested this long, so rows flying past stay unread.
export const READ_PASS_DELAY_MS = 500
// Reaching an end loads one page once the scroll has rested this long, not one per scroll event.
export const EDGE_LOAD_DELAY_MS = 100
// Sticking to the bottom lasts while size changes keep coming at most this far apart (a reply
// streaming in); after that a scroll of the user's own is not overruled.
export const STICK_TO_BOTTOM_HOLD_MS = 100
// The reload overlay stays this long so the new rows have laid out (images, Markdown) before the
// list is shown at its end.
export const RELOAD_OVERLAY_MS = 1000

/** An item as the list shows it: the provider's item plus the list's own fields. */
export type DisplayItem = ChatMsgItem & { align: 'left' | 'right'; timeStr: string }

/** What the list exposes: the controller's calls and three of the pane's own. */
export interface ChatBoxApi extends BoundChatBox {
  updateUser(userId: string, changes: { name?: string; avatar?: string }): void
  getScrollTop(): number
  setScrollTop(offset: number): Promise<void>
}

export interface MsgWindowProps {
  userId?: string
  cachePre: number
  cacheNext: number
  timeFormat: string
  msgUnreadCountTipText?: string
  loadItems?: (options: LoadMsgsOptions) => Promise<ChatMsgItem[]>
  getUnreadMsgIds?: () => Promise<MsgId[]>
}

export interface MsgWindowEvents {
  msgReaded(item: DisplayItem): void
  msgLoaded(window: DisplayItem[]): void
  loadingStateChanged(state: { isLoading: boolean }): void
}

function reportFailure(what: string, error: unknown): void {
  console.error(`chat list: ${what} failed`, error)
}

export function useMsgWindow(props: MsgWindowProps, events: MsgWindowEvents) {
  // Deeply reactive so that writes through `getMsgById` (content, read mark) re-render their row.
  const msgWindow = ref([]) as Ref<DisplayItem[]>
  const unreadMsgIds = reactive(new Set<MsgId>())
  const latestMsgId = ref<MsgId | ''>('')
  const loadingPre = ref(false)
  const loadingNext = ref(false)
  const loadingNew = ref(false)
  let lastScrollTop = 0
  let stickToBottom = false
  // The user scrolled away from the bottom: no size change follows the last row until the user is
  // back there, sends, or the list is reloaded.
  let followHeldByUser = false
  const rowEls = new Map<MsgId, HTMLElement>()

  // The template's `ref="scrollbar"` (the scroll area) and `ref="content"` (the rows' box).
  const scrollbarRef = useTemplateRef<ScrollbarInstance>('scrollbar')
  const contentRef = useTemplateRef<HTMLElement>('content')

  const windowLimit = (): number => props.cachePre + props.cacheNext
  const isLoading = computed(() => loadingPre.value || loadingNext.value || loadingNew.value)
  const windowHasLatest = computed(() => {
    const shown = msgWindow.value
    return shown.length > 0 && latestMsgId.value !== '' && shown[shown.length - 1].id === latestMsgId.value
  })
  const unreadTipText = computed(() => {
    if (!props.msgUnreadCountTipText || unreadMsgIds.size === 0) return ''
    return props.msgUnreadCountTipText.replace('{count}', () => String(unreadMsgIds.size))
  })
  const showUnreadTip = computed(
    () => unreadTipText.value !== '' && (unreadMsgIds.size > 1 || !windowHasLatest.value),
  )

  // Synchronous, so a load that settles within one tick still reports both edges.
  watch(isLoading, (value) => events.loadingStateChanged({ isLoading: value }), { flush: 'sync' })

  // The provider hands items ready for display (see ChatMsgItem); the list adds its own fields only.
  function toDisplayItem(item: ChatMsgItem): DisplayItem {
    return {
      ...item,
      align: item.fromId === props.userId ? 'right' : 'left',
      timeStr: item.time ? dayjs(item.time).format(props.timeFormat) : '',
    }
  }

  function indexOfMsg(id: MsgId | ''): number {
    return id === '' ? -1 : msgWindow.value.findIndex((item) => item.id === id)
  }

  // ---- measuring ----

  function scrollWrap(): HTMLElement | undefined {
    return scrollbarRef.value?.wrapRef
  }

  function rowAt(index: number): HTMLElement | undefined {
    const item = msgWindow.value[index]
    return item && rowEls.get(item.id)
  }

  function setRowEl(id: MsgId, el: Element | ComponentPublicInstance | null): void {
    if (el instanceof HTMLElement) rowEls.set(id, el)
    else rowEls.delete(id)
  }

  /** No layout box: behind the reload overlay, or in a pane that waits in the background. */
  function isHidden(wrap: HTMLElement): boolean {
    return wrap.getClientRects().length === 0
  }

  function isItemVisible(index: number): boolean {
    const wrap = scrollWrap()
    const row = rowAt(index)
    if (!wrap || !row) return false
    return isRowInView(row.getBoundingClientRect(), wrap.getBoundingClientRect())
  }

  function areaPlace(wrap: HTMLElement) {
    return { top: wrap.getBoundingClientRect().top, scrollTop: wrap.scrollTop, clientHeight: wrap.clientHeight }
  }

  /** `inset`: the row's edge that many pixels inside the area's edge. */
  function scrollToItem(index: number, alignment: 'top' | 'bottom' = 'top', deferred = true, inset = 0): Promise<void> | void {
    const apply = (): void => {
      const wrap = scrollWrap()
      const row = rowAt(index)
      if (!wrap || !row) return
      const wanted = scrollOffsetFor(row.getBoundingClientRect(), areaPlace(wrap), alignment, inset)
      wrap.scrollTop = wanted
      ownScroll.set(wrap.scrollTop, wanted)
    }
    if (!deferred) return apply()
    return nextTick(apply)
  }

  function updateToolbarPlacement(index: number): void {
    const item = msgWindow.value[index]
    if (!item?.tag) return
    item.tag.toolbarPlacement = toolbarPlacementFor(rowAt(index)?.getBoundingClientRect())
  }

  // ---- read pass ----

  // A pass that finds the list hidden runs again once the list has geometry: nothing is marked read
  // that could not be seen, and nothing seen is left unread.
  let readPassMissed = false

  function markVisibleMsgsRead(): void {
    const wrap = scrollWrap()
    if (!wrap) return
    if (isHidden(wrap)) {
      readPassMissed = true
      return
    }
    readPassMissed = false
    const area = wrap.getBoundingClientRect()
    msgWindow.value.slice().forEach((item, index) => {
      const row = rowEls.get(item.id)
      if (!row || !isRowSeen(row.getBoundingClientRect(), area)) return
      if (item.fromId !== props.userId) {
        item.isRead = true
        unreadMsgIds.delete(item.id)
        events.msgReaded(item)
      }
      updateToolbarPlacement(index)
    })
  }
  const scheduleReadPass = trailingDebounce(markVisibleMsgsRead, READ_PASS_DELAY_MS)

  // ---- scrolling and size ----

  const loadPreDebounced = trailingDebounce(() => void loadPreMsgs(), EDGE_LOAD_DELAY_MS)
  const loadNextDebounced = trailingDebounce(() => void loadNextMsgs(), EDGE_LOAD_DELAY_MS)
  const endStickToBottom = trailingDebounce(() => {
    stickToBottom = false
  }, STICK_TO_BOTTOM_HOLD_MS)

  // ---- the reader's place ----

  const ownScroll = createOwnScrollMark()
  const anchorKeeper = createAnchorKeeper(placeAnchor, onRowsSettled)
  // An end reached only because rows still had to grow is no reason to load a page; the ends are
  // looked at again once the rows have settled.
  let edgeCheckDeferred = false

  function onRowsSettled(): void {
    if (!edgeCheckDeferred) return
    edgeCheckDeferred = false
    const wrap = scrollWrap()
    if (wrap && !isHidden(wrap)) loadAtEdge(wrap)
  }

  function placeAnchor(anchor: Anchor): boolean {
    const index = indexOfMsg(anchor.id)
    if (index < 0 || !rowAt(index)) return false
    void scrollToItem(index, anchor.alignment, false, anchor.inset)
    return true
  }

  /**
   * Where the row at this index lies from the area's edge now, measured before a load changes the
   * window: 0 while the area rests at the end that started the load; otherwise the user scrolled
   * meanwhile, and the row stays where the user now sees it.
   */
  function insetNow(index: number, alignment: Anchor['alignment']): number {
    const wrap = scrollWrap()
    const row = rowAt(index)
    if (!wrap || !row || isHidden(wrap)) return 0
    const inset = insetOf(row.getBoundingClientRect(), areaPlace(wrap), alignment)
    return Math.abs(inset) < 1 ? 0 : inset
  }

  /**
   * Puts a load's anchor row in its place once the new rows are drawn, and again at every size
   * change until the rows have settled: rows above it that grow afterwards (Markdown drawn a frame
   * later, the engine's first load, pictures) would otherwise push it out of view. The follow waits
   * meanwhile.
   */
  function keepAnchor(id: MsgId, alignment: Anchor['alignment'], inset = 0): Promise<void> {
    anchorKeeper.hold({ id, alignment, inset })
    stickToBottom = false
    endStickToBottom.cancel()
    return nextTick(() => void anchorKeeper.restore())
  }

  function holdFollow(): void {
    followHeldByUser = true
    stickToBottom = false
    endStickToBottom.cancel()
  }

  /** The list places its rows itself from here on: no anchor is kept and the follow may act. */
  function takeOverPlace(): void {
    releaseAnchor()
    followHeldByUser = false
  }

  function releaseAnchor(): void {
    anchorKeeper.release()
    edgeCheckDeferred = false
  }

  /** Wheel, touch and the scroll bar over the rows: the user scrolls. */
  function onUserScrollInput(event: Event): void {
    const wrap = scrollWrap()
    // Over the tip or a loading band the wheel does not scroll the rows.
    if (wrap && event.target instanceof Node && wrap.parentElement?.contains(event.target)) takeUserInput(event, wrap)
  }

  /** Keys scroll the list while it holds the focus, or while nothing does after a press on it. */
  function onPageKeydown(event: KeyboardEvent): void {
    const wrap = scrollWrap()
    const target = event.target
    const unfocused = target === document.body || target === document.documentElement
    if (!wrap || !(unfocused || (target instanceof Node && wrap.parentElement?.contains(target)))) return
    // Panes waiting in the background hold their lists hidden.
    if (!isHidden(wrap)) takeUserInput(event, wrap)
  }

  /** The user scrolls: nothing the list had pending moves the view any more. */
  function takeUserInput(event: Event, wrap: HTMLElement): void {
    const input = scrollInputOf(event)
    if (!input) return
    releaseAnchor()
    ownScroll.forget()
    if (input === 'towardsStart' && wrap.scrollTop > 0) holdFollow()
    else if (input === 'towardsEnd' && distanceToBottom(wrap) <= stepTowardsEnd(event, wrap.clientHeight)) {
      followHeldByUser = false
    }
  }

  /** A scroll notification the list did not cause itself; only a scroll up moves away from the bottom. */
  function onUserScroll(wrap: HTMLElement, movedUp: boolean): void {
    releaseAnchor()
    if (isAtBottom(wrap)) followHeldByUser = false
    else if (movedUp) holdFollow()
  }

  function loadAtEdge(wrap: HTMLElement): void {
    if (wrap.scrollTop === 0) {
      loadPreDebounced()
    } else if (!windowHasLatest.value && isAtBottom(wrap)) {
      loadNextDebounced()
    }
  }

  function onScroll({ scrollTop }: { scrollTop: number }): void {
    const previousScrollTop = lastScrollTop
    lastScrollTop = scrollTop
    const wrap = scrollWrap()
    if (wrap) {
      const own = ownScroll.isOwn(scrollTop)
      if (!own) onUserScroll(wrap, scrollTop < previousScrollTop)
      if (own && ownScroll.wasClamped() && anchorKeeper.isHeld()) edgeCheckDeferred = true
      else loadAtEdge(wrap)
    }
    scheduleReadPass()
  }

  // Content height at the last notification while shown, and whether one came while hidden since.
  let shownContentHeight: number | undefined
  let hiddenSinceShown = false

  function onContentResize(): void {
    const wrap = scrollWrap()
    if (!wrap) return
    // Hidden content has no geometry to decide on; a pass missed meanwhile is made up now.
    if (isHidden(wrap)) {
      hiddenSinceShown = true
      return
    }
    if (readPassMissed) {
      readPassMissed = false
      scheduleReadPass()
    }
    // Shown again at the height it had when it was hidden: the content did not change, and
    // following the last row now would undo the scroll position the pane restores.
    const height = contentRef.value?.offsetHeight
    const reshownUnchanged = hiddenSinceShown && height === shownContentHeight
    hiddenSinceShown = false
    shownContentHeight = height
    if (reshownUnchanged) return
    // The read pass waits for the geometry the rows settle into.
    if (anchorKeeper.restore()) {
      scheduleReadPass()
      return
    }
    if (followHeldByUser) return
    const count = msgWindow.value.length
    if (count < 2) return
    if (!stickToBottom) stickToBottom = isItemVisible(count - 2)
    endStickToBottom()
    // Applied here, not on a later tick, so a growing row is followed in the frame it grows.
    if (stickToBottom) scrollToItem(count - 1, 'bottom', false)
  }

  // ---- taking messages ----

  // Items pushed while a replacing load waits for its provider, reconciled with its result.
  let pushedDuringReplace: ChatMsgItem[] | undefined

  function pushMsg(items: ChatMsgItem[]): void {
    if (items.length === 0) return
    for (const item of items) if (item.fromId !== props.userId) unreadMsgIds.add(item.id)
    pushedDuringReplace?.push(...items)
    const previous = latestMsgId.value
    latestMsgId.value = items[items.length - 1].id
    const previousIndex = indexOfMsg(previous)
    if (msgWindow.value.length === 0 || (previousIndex >= 0 && newestRowInView(previousIndex))) {
      appendItems(items)
    }
  }

  // A hidden list counts its newest row as in view: the reload overlay ends by bringing the last row
  // to the bottom, and a background pane that holds the newest message gets the new one right after
  // it. Either way the new message is where the user expects it when the list shows again.
  function newestRowInView(index: number): boolean {
    const wrap = scrollWrap()
    if (wrap && isHidden(wrap)) return true
    return isItemVisible(index)
  }

  function appendItems(items: ChatMsgItem[]): void {
    msgWindow.value = [...msgWindow.value, ...items.map(toDisplayItem)].slice(-windowLimit())
    latestMsgId.value = msgWindow.value[msgWindow.value.length - 1].id
    scheduleReadPass()
  }

  function tookResult(): void {
    scheduleReadPass()
    events.msgLoaded(msgWindow.value)
  }

  // One page at either end: older messages in front of the window, newer ones behind it. The anchor
  // row keeps its place on screen; the surplus goes from the far end.
  async function loadPage(end: 'pre' | 'next'): Promise<void> {
    if (!props.loadItems || isLoading.value || msgWindow.value.length === 0) return
    const atTop = end === 'pre'
    const flag = atTop ? loadingPre : loadingNext
    flag.value = true
    try {
      const shown = msgWindow.value
      const anchorId = (atTop ? shown[0] : shown[shown.length - 1]).id
      const maxCount = atTop ? props.cachePre : props.cacheNext
      const result = await props.loadItems({ id: anchorId, maxCount, loadType: end })
      // The window changed meanwhile (a push dropped the anchor, or the list was cleared): the page
      // no longer joins it and would leave a gap or bring back cleared messages.
      const now = msgWindow.value
      if ((atTop ? now[0] : now[now.length - 1])?.id !== anchorId) return
      // A push may have brought some of these already.
      const page = withoutShown(result, msgWindow.value).map(toDisplayItem)
      if (page.length === 0) return
      const alignment = atTop ? 'top' : 'bottom'
      const inset = insetNow(atTop ? 0 : now.length - 1, alignment)
      msgWindow.value = atTop
        ? [...page, ...msgWindow.value].slice(0, windowLimit())
        : [...msgWindow.value, ...page].slice(-windowLimit())
      void keepAnchor(anchorId, alignment, inset)
      tookResult()
    } catch (error) {
      reportFailure(atTop ? 'loading older messages' : 'loading newer messages', error)
    } finally {
      flag.value = false
    }
  }

  const loadPreMsgs = (): Promise<void> => loadPage('pre')
  const loadNextMsgs = (): Promise<void> => loadPage('next')

  function replaceWindow(kind: ReplacingLoad, result: ChatMsgItem[], pushed: ChatMsgItem[]): void {
    msgWindow.value = mergeReplacingResult(kind, result, pushed, windowLimit()).map(toDisplayItem)
  }

  let overlayTimer: ReturnType<typeof setTimeout> | undefined
  // Counts reloads, so that only the newest one takes its answer and ends the overlay.
  let reloadRun = 0
  let newestReload: Promise<void> = Promise.resolve()

  function reloadMsgs(): Promise<void> {
    if (!props.loadItems) return Promise.resolve()
    // A reload asked for while another runs is not dropped: the conversation behind the list may
    // have changed since (a sign-out right after a sign-in or a start), and dropping it would leave
    // the other conversation on screen. The newer reload supersedes the running one.
    if (isLoading.value && !loadingNew.value) return Promise.resolve()
    newestReload = runReload(++reloadRun)
    return newestReload
  }

  async function runReload(run: number): Promise<void> {
    const loadItems = props.loadItems!
    if (overlayTimer !== undefined) clearTimeout(overlayTimer)
    overlayTimer = undefined
    loadingNew.value = true
    const pushed: ChatMsgItem[] = (pushedDuringReplace = [])
    // A superseded run resolves when the newest one has taken its answer.
    const superseded = () => run !== reloadRun
    try {
      const result = await loadItems({ maxCount: windowLimit(), loadType: 'new' })
      if (superseded()) return newestReload
      if (Array.isArray(result)) {
        replaceWindow('reload', result, pushed)
        tookResult()
      }
      const shown = msgWindow.value
      if (shown.length > 0) latestMsgId.value = shown[shown.length - 1].id
    } catch (error) {
      if (superseded()) return newestReload
      reportFailure('reloading messages', error)
    } finally {
      if (!superseded()) pushedDuringReplace = undefined
    }
    overlayTimer = setTimeout(() => {
      overlayTimer = undefined
      loadingNew.value = false
      takeOverPlace()
      void scrollToItem(msgWindow.value.length - 1, 'bottom')
    }, RELOAD_OVERLAY_MS)
  }

  async function loadMsgsFromId(id: MsgId): Promise<void> {
    if (!props.loadItems || isLoading.value) return
    loadingNext.value = true
    const pushed: ChatMsgItem[] = (pushedDuringReplace = [])
    try {
      const result = await props.loadItems({ id, maxCount: windowLimit(), loadType: 'next', includeId: true })
      if (result.length === 0) return
      replaceWindow('fromId', result, pushed)
      void keepAnchor(msgWindow.value[0].id, 'top')
      tookResult()
    } catch (error) {
      reportFailure('loading messages from an unread one', error)
    } finally {
      pushedDuringReplace = undefined
      loadingNext.value = false
    }
  }

  function onUnreadTipClick(): void {
    const first = unreadMsgIds.values().next()
    if (first.done) return
    const index = indexOfMsg(first.value)
    if (index >= 0) void keepAnchor(first.value, 'top')
    else void loadMsgsFromId(first.value)
  }

  // ---- exposed ----

  function getMsgById(id: MsgId): DisplayItem | undefined {
    return msgWindow.value.find((item) => item.id === id)
  }

  function updateUser(userId: string, changes: { name?: string; avatar?: string }): void {
    if (msgWindow.value.length === 0 || (changes.name === undefined && changes.avatar === undefined)) return
    for (const item of msgWindow.value) {
      if (item.fromId !== userId) continue
      if (changes.name !== undefined) item.fromName = changes.name
      if (changes.avatar !== undefined) item.avatar = changes.avatar
    }
  }

  function setRead(id: MsgId): void {
    const item = getMsgById(id)
    if (item) item.isRead = true
  }

  function clear(): void {
    takeOverPlace()
    msgWindow.value = []
    unreadMsgIds.clear()
    latestMsgId.value = ''
  }

  async function deleteMsg(id: MsgId): Promise<void> {
    msgWindow.value = msgWindow.value.filter((item) => item.id !== id)
    unreadMsgIds.delete(id)
    if (id !== latestMsgId.value || !props.loadItems) return
    const [newest] = await props.loadItems({ maxCount: 1, loadType: 'new' })
    if (newest) latestMsgId.value = newest.id
  }

  async function scrollToLatestMsg(): Promise<void> {
    if (latestMsgId.value === '') return
    // A send, a new chat: the newest message is what the user wants to see now.
    takeOverPlace()
    if (indexOfMsg(latestMsgId.value) >= 0) return scrollToItem(msgWindow.value.length - 1, 'bottom')
    await reloadMsgs()
  }

  function getScrollTop(): number {
    return lastScrollTop
  }

  async function setScrollTop(offset: number): Promise<void> {
    await nextTick()
    scrollbarRef.value?.setScrollTop(offset)
    const wrap = scrollWrap()
    if (!wrap) return
    // The pane puts back the place the user left: followed again only when that was the bottom.
    ownScroll.set(wrap.scrollTop)
    releaseAnchor()
    if (isAtBottom(wrap)) followHeldByUser = false
  }

  // ---- lifecycle ----

  let sizeObserver: ResizeObserver | undefined

  onMounted(async () => {
    document.addEventListener('keydown', onPageKeydown)
    sizeObserver = new ResizeObserver(onContentResize)
    if (contentRef.value) sizeObserver.observe(contentRef.value)
    await reloadMsgs()
    if (!props.getUnreadMsgIds) return
    try {
      for (const id of await props.getUnreadMsgIds()) unreadMsgIds.add(id)
    } catch (error) {
      reportFailure('reading unread messages', error)
    }
  })

  onBeforeUnmount(() => {
    document.removeEventListener('keydown', onPageKeydown)
    sizeObserver?.disconnect()
    scheduleReadPass.cancel()
    loadPreDebounced.cancel()
    loadNextDebounced.cancel()
    endStickToBottom.cancel()
    releaseAnchor()
    if (overlayTimer !== undefined) clearTimeout(overlayTimer)
  })

  const api = {
    pushMsg,
    getMsgById,
    updateUser,
    setRead,
    clear,
    delete: deleteMsg,
    scrollToLatestMsg,
    getScrollTop,
    setScrollTop,
    reloadMsgs,
  } satisfies ChatBoxApi

  return {
    msgWindow,
    latestMsgId,
    isLoading,
    loadingPre,
    loadingNext,
    loadingNew,
    unreadTipText,
    showUnreadTip,
    setRowEl,
    onScroll,
    onUserScrollInput,
    updateToolbarPlacement,
    onUnreadTipClick,
    api,
  }
}
