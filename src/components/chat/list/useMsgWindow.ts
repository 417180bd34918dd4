// The message list's window over a conversation: which items are shown, what is unread, paging at
// either end, reloads, and the calls the chat controller makes on the list. Measuring, the read
// pass, the follow of the last row, the anchor a load keeps and the user's own scrolling are
// modules beside it; ChatBox.vue only draws what this holds.
import { computed, nextTick, onBeforeUnmount, onMounted, reactive, ref, useTemplateRef, watch } from 'vue'
import type { Ref } from 'vue'
import type { ScrollbarInstance } from 'element-plus'
import type { BoundChatBox, ChatMsgItem, LoadMsgsOptions, MsgId } from '@/chat/types'
import { trailingDebounce } from '@/utils/trailingDebounce'
import { createLoadAnchor } from './anchorKeeper'
import { createContentSizeWatch } from './contentSizeWatch'
import { toDisplayItem, type DisplayItem } from './displayItem'
import { createFollowBottom } from './followBottom'
import { isAtBottom } from './msgGeometry'
import { mergeReplacingResult, withoutShown, type ReplacingLoad } from './msgWindow'
import { createOwnScrollMark } from './ownScrollMark'
import { createReadPass } from './readPass'
import { createRowMeasure, isHidden } from './rowMeasure'
import { createUserScroll } from './userScroll'

// Reaching an end loads one page once the scroll has rested this long, not one per scroll event.
export const EDGE_LOAD_DELAY_MS = 100
// The reload overlay stays this long so the new rows have laid out (images, Markdown) before the
// list is shown at its end.
export const RELOAD_OVERLAY_MS = 1000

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

  // The template's `ref="scrollbar"` (the scroll area) and `ref="content"` (the rows' box).
  const scrollbarRef = useTemplateRef<ScrollbarInstance>('scrollbar')
  const contentRef = useTemplateRef<HTMLElement>('content')
  const scrollWrap = (): HTMLElement | undefined => scrollbarRef.value?.wrapRef
  const shown = (): DisplayItem[] => msgWindow.value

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

  function toShown(item: ChatMsgItem): DisplayItem {
    return toDisplayItem(item, props.userId, props.timeFormat)
  }

  function indexOfMsg(id: MsgId | ''): number {
    return id === '' ? -1 : msgWindow.value.findIndex((item) => item.id === id)
  }

  // The list's other concerns, each a module of its own, wired over this window.
  const ownScroll = createOwnScrollMark()
  const rows = createRowMeasure(shown, scrollWrap, ownScroll)
  const follow = createFollowBottom()
  const readPass = createReadPass({
    scrollArea: scrollWrap,
    shown,
    rowOf: rows.rowOf,
    userId: () => props.userId,
    markRead(item) {
      item.isRead = true
      unreadMsgIds.delete(item.id)
      events.msgReaded(item)
    },
    placeToolbar: rows.updateToolbarPlacement,
  })
  const anchor = createLoadAnchor({
    rows,
    indexOf: indexOfMsg,
    follow,
    checkEdges() {
      const wrap = scrollWrap()
      if (wrap && !isHidden(wrap)) loadAtEdge(wrap)
    },
  })
  const userScroll = createUserScroll({ scrollArea: scrollWrap, ownScroll, follow, releasePlace: anchor.release })
  const sizeWatch = createContentSizeWatch(scrollWrap, () => contentRef.value, {
    shown: () => readPass.makeUpMissed(),
    changed: onContentChanged,
  })

  const loadPreDebounced = trailingDebounce(() => void loadPreMsgs(), EDGE_LOAD_DELAY_MS)
  const loadNextDebounced = trailingDebounce(() => void loadNextMsgs(), EDGE_LOAD_DELAY_MS)

  // ---- scrolling and size ----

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
      if (!own) userScroll.onUserScroll(wrap, scrollTop < previousScrollTop)
      if (own && ownScroll.wasClamped() && anchor.isHeld()) anchor.deferEdgeCheck()
      else loadAtEdge(wrap)
    }
    readPass.schedule()
  }

  function onContentChanged(): void {
    // The read pass waits for the geometry the rows settle into.
    if (anchor.restore()) {
      readPass.schedule()
      return
    }
    const count = msgWindow.value.length
    if (count < 2) return
    // Applied here, not on a later tick, so a growing row is followed in the frame it grows.
    if (follow.afterResize(() => rows.isItemVisible(count - 2))) rows.scrollToItemNow(count - 1, 'bottom')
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
    return rows.isItemVisible(index)
  }

  function appendItems(items: ChatMsgItem[]): void {
    msgWindow.value = [...msgWindow.value, ...items.map(toShown)].slice(-windowLimit())
    latestMsgId.value = msgWindow.value[msgWindow.value.length - 1].id
    readPass.schedule()
  }

  function tookResult(): void {
    readPass.schedule()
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
      const page = withoutShown(result, msgWindow.value).map(toShown)
      if (page.length === 0) return
      const alignment = atTop ? 'top' : 'bottom'
      const inset = rows.insetNow(atTop ? 0 : now.length - 1, alignment)
      msgWindow.value = atTop
        ? [...page, ...msgWindow.value].slice(0, windowLimit())
        : [...msgWindow.value, ...page].slice(-windowLimit())
      void anchor.keep(anchorId, alignment, inset)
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
    msgWindow.value = mergeReplacingResult(kind, result, pushed, windowLimit()).map(toShown)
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
      anchor.takeOverPlace()
      void rows.scrollToItem(msgWindow.value.length - 1, 'bottom')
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
      void anchor.keep(msgWindow.value[0].id, 'top')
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
    if (index >= 0) void anchor.keep(first.value, 'top')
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
    anchor.takeOverPlace()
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
    anchor.takeOverPlace()
    if (indexOfMsg(latestMsgId.value) >= 0) return rows.scrollToItem(msgWindow.value.length - 1, 'bottom')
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
    anchor.release()
    if (isAtBottom(wrap)) follow.resume()
  }

  // ---- lifecycle ----

  onMounted(async () => {
    userScroll.listen()
    sizeWatch.start()
    await reloadMsgs()
    if (!props.getUnreadMsgIds) return
    try {
      for (const id of await props.getUnreadMsgIds()) unreadMsgIds.add(id)
    } catch (error) {
      reportFailure('reading unread messages', error)
    }
  })

  onBeforeUnmount(() => {
    userScroll.stop()
    sizeWatch.stop()
    readPass.cancel()
    loadPreDebounced.cancel()
    loadNextDebounced.cancel()
    follow.cancel()
    anchor.release()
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
    loadingPre,
    loadingNext,
    loadingNew,
    unreadTipText,
    showUnreadTip,
    setRowEl: rows.setRowEl,
    onScroll,
    onUserScrollInput: userScroll.onUserScrollInput,
    updateToolbarPlacement: rows.updateToolbarPlacement,
    onUnreadTipClick,
    api,
  }
}
