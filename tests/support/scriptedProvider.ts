// An in-memory conversation that answers page requests the way the chat controller does: time
// order, oldest first, pages before or after an anchor, the newest page for "new".
/* eslint-disable vue/one-component-per-file -- two tiny stand-ins for the registered parts */
import { defineComponent, h, markRaw, reactive, shallowReactive, type Component, type PropType } from 'vue'
import type { ChatMsgItem, LoadMsgsOptions, MsgId, MsgTemp } from '@/chat/types'

export const ME = 'me'
export const HIM = 'him'

/** A message component whose height is the item's `tag.height` (60 px unless set). */
export const FakeMsg: Component = markRaw(
  defineComponent({
    props: { msg: { type: Object as PropType<ChatMsgItem>, required: true } },
    setup(props) {
      return () =>
        h('div', { class: 'fake-msg', style: { height: `${Number(props.msg.tag.height ?? 60)}px` } }, props.msg.content)
    },
  }),
)

export const FakeToolbar: Component = markRaw(
  defineComponent({
    props: { msg: { type: Object as PropType<ChatMsgItem>, required: true } },
    setup(props) {
      return () => h('div', { class: 'fake-toolbar', style: { width: '80px', height: '70px', background: '#eee' } }, `tools ${props.msg.id}`)
    },
  }),
)

export interface StoredMsg {
  id: MsgId
  fromId: string
  time: number
  isRead: boolean
  content: string
  height?: number
}

type Gate = { release: () => void; promise: Promise<void> }

export class ScriptedProvider {
  readonly conversation: StoredMsg[] = []
  readonly requests: LoadMsgsOptions[] = []
  private nextId = 1
  private gate: Gate | undefined
  failNext = false

  /** `count` messages alternating between the other side (odd ids) and the viewer. */
  constructor(count = 0, options: { fromId?: (index: number) => string; height?: number } = {}) {
    for (let index = 0; index < count; index++) {
      this.store(options.fromId?.(index) ?? (index % 2 === 0 ? HIM : ME), { height: options.height })
    }
  }

  store(fromId: string, extra: Partial<StoredMsg> = {}): StoredMsg {
    const id = this.nextId++
    const msg: StoredMsg = { id, fromId, time: 1_700_000_000_000 + id * 1000, isRead: false, content: `msg ${id}`, ...extra }
    this.conversation.push(msg)
    return msg
  }

  /** Stores a message and gives its item, as a controller does before pushing it. */
  add(fromId: string, extra: Partial<StoredMsg> = {}): ChatMsgItem {
    return this.toItem(this.store(fromId, extra))
  }

  /** Ready for display, as the chat controller hands its items out. */
  toItem(msg: StoredMsg): ChatMsgItem {
    return {
      id: msg.id,
      msgType: 'component',
      fromId: msg.fromId,
      toId: msg.fromId === ME ? HIM : ME,
      time: msg.time,
      isRead: msg.isRead,
      content: msg.content,
      fromName: msg.fromId === ME ? 'Me' : 'Him',
      avatar: '',
      tag: reactive(msg.height === undefined ? {} : { height: msg.height }),
      temp: shallowReactive<MsgTemp>({}),
      component: FakeMsg,
      toolbar: FakeToolbar,
    }
  }

  /** Holds every answer until `release`. */
  hold(): void {
    let release!: () => void
    const promise = new Promise<void>((resolve) => (release = resolve))
    this.gate = { release, promise }
  }

  release(): void {
    this.gate?.release()
    this.gate = undefined
  }

  loadItems = async (options: LoadMsgsOptions): Promise<ChatMsgItem[]> => {
    this.requests.push({ ...options })
    // The provider reads its conversation when asked, like a database query.
    const page = this.page(options)
    if (this.gate) await this.gate.promise
    if (this.failNext) {
      this.failNext = false
      throw new Error('provider down')
    }
    return page.map((msg) => this.toItem(msg))
  }

  getUnreadMsgIds = async (): Promise<MsgId[]> =>
    this.conversation.filter((msg) => msg.fromId !== ME && !msg.isRead).map((msg) => msg.id)

  private page({ id, maxCount, loadType, includeId }: LoadMsgsOptions): StoredMsg[] {
    const all = this.conversation
    if (id === undefined || loadType === 'new') return all.slice(-maxCount)
    const at = all.findIndex((msg) => msg.id === id)
    if (at < 0) return []
    if (loadType === 'pre') return all.slice(Math.max(0, at + (includeId ? 1 : 0) - maxCount), at + (includeId ? 1 : 0))
    if (loadType === 'next') return all.slice(includeId ? at : at + 1, (includeId ? at : at + 1) + maxCount)
    return []
  }

  ids(from: number, to: number): MsgId[] {
    return this.conversation.slice(from, to).map((msg) => msg.id)
  }
}
