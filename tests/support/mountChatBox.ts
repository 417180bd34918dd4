// Mounts the message list in a fixed 600x400 area at the page's top-left corner, over a provider.
import { mount } from '@vue/test-utils'
import 'element-plus/theme-chalk/base.css'
import { i18n } from '@/i18n/i18n'
import type { ChatMsgItem, MsgId } from '@/chat/types'
import ChatBox from '@/components/chat/ChatBox.vue'
import type { ChatBoxApi as ExposedChatBoxApi } from '@/components/chat/list/useMsgWindow'
import { ME, type ScriptedProvider } from './scriptedProvider'
import { frames, settle } from './settle'

export { frames, settle }

export const AREA = { width: 600, height: 400 }

/** A fixed area at the page's top-left corner; `fill` stretches what is mounted in it to its height. */
export function makeHost(fill = false): HTMLElement {
  const host = document.createElement('div')
  host.style.cssText = `position: fixed; top: 0; left: 0; width: ${AREA.width}px; height: ${AREA.height}px;`
  // The test kit mounts into a child element of its own.
  if (fill) host.style.cssText += 'display: flex; flex-direction: column;'
  document.body.appendChild(host)
  return host
}

function fillHost(host: HTMLElement): void {
  for (const child of host.children) (child as HTMLElement).style.cssText = 'flex: 1; min-height: 0;'
}

/** The exposed calls, and internal state read by the tests. */
export type ChatBoxApi = ExposedChatBoxApi & { latestMsgId: MsgId | '' }

export function mountChatBox(provider: ScriptedProvider | undefined, props: Record<string, unknown> = {}) {
  const host = makeHost(true)
  const readed: MsgId[] = []
  const loaded: MsgId[][] = []
  const loading: boolean[] = []
  const wrapper = mount(ChatBox, {
    props: {
      userId: ME,
      loadItems: provider?.loadItems,
      getUnreadMsgIds: provider?.getUnreadMsgIds,
      onMsgReaded: (item: ChatMsgItem) => readed.push(item.id),
      onMsgLoaded: (window: ChatMsgItem[]) => loaded.push(window.map((item) => item.id)),
      onLoadingStateChanged: ({ isLoading }: { isLoading: boolean }) => loading.push(isLoading),
      ...props,
    },
    attachTo: host,
    // Real transitions: the test kit's stand-ins are elements of their own that change the layout.
    global: { plugins: [i18n], stubs: { transition: false, 'transition-group': false } },
  })
  fillHost(host)
  const root = wrapper.element as HTMLElement
  const scrollArea = (): HTMLElement => root.querySelector('.el-scrollbar__wrap') as HTMLElement
  const rows = (): HTMLElement[] => [...root.querySelectorAll<HTMLElement>('.chat-box__row')]
  const rowIds = (): MsgId[] => rows().map((row) => Number(row.dataset.msgId))
  const row = (id: MsgId): HTMLElement => root.querySelector(`.chat-box__row[data-msg-id="${id}"]`) as HTMLElement
  /** The row's top and bottom relative to the scroll area's top. */
  const rowSpan = (id: MsgId) => {
    const area = scrollArea().getBoundingClientRect()
    const rect = row(id).getBoundingClientRect()
    return { top: rect.top - area.top, bottom: rect.bottom - area.top }
  }
  const scrollTo = async (offset: number) => {
    scrollArea().scrollTop = offset
    await settle()
  }
  const tip = (): HTMLElement | null => root.querySelector('.chat-box__unread-tip')
  const api = wrapper.vm as unknown as ChatBoxApi
  return { wrapper, host, root, api, readed, loaded, loading, scrollArea, rows, rowIds, row, rowSpan, scrollTo, tip }
}
