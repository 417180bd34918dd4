// A long conversation of Markdown messages in a real IndexedDB, shown by the message list over the
// real chat controller: the rows draw their Markdown after they mount, as in the client.
import { mount } from '@vue/test-utils'
import 'element-plus/theme-chalk/base.css'
import { i18n } from '@/i18n/i18n'
import { ChatController } from '@/chat/chatController'
import { ChatDatabase, UNREAD_MARK } from '@/chat/chatDatabase'
import type { ChatMsgRecord, MsgId } from '@/chat/types'
import ChatBox from '@/components/chat/ChatBox.vue'
import type { ChatBoxApi } from '@/components/chat/list/useMsgWindow'
import { randomId } from '@/utils/randomId'
import { frames } from './mountChatBox'

export const VIEWER = 'reader'
export const ASSISTANT = 'a-writer'
export const LIST_AREA = { width: 900, height: 700 }

const WORDS = ['river', 'stone', 'lantern', 'harbour', 'meadow', 'copper', 'willow', 'ember', 'quill', 'orchard']

/** Five paragraphs of differing length, with some inline Markdown, numbered by the message. */
export function fiveParagraphs(number: number): string {
  return Array.from({ length: 5 }, (_, paragraph) => {
    const length = 12 + ((number * 7 + paragraph * 11) % 30)
    const words = Array.from({ length }, (_, index) => WORDS[(number + paragraph + index) % WORDS.length])
    words[1] = `**${words[1]}**`
    words[3] = `*${words[3]}*`
    return `Message ${number}, part ${paragraph + 1}: ${words.join(' ')}.`
  }).join('\n\n')
}

export interface MarkdownConversation {
  database: ChatDatabase
  controller: ChatController
  /** Ids in time order, oldest first. */
  ids: MsgId[]
  dispose(): Promise<void>
}

/**
 * `count` messages alternating between the viewer (first) and the assistant, each five paragraphs
 * of Markdown; the assistant's replies at the positions of `unreadAt` are unread, all others read.
 */
export async function storeConversation(count: number, unreadAt: number[] = []): Promise<MarkdownConversation> {
  const database = new ChatDatabase(`chat-list-test-${randomId(10)}`)
  const chatId = `${VIEWER}_${ASSISTANT}`
  const controller = new ChatController(chatId, VIEWER, ASSISTANT, database)
  const start = Date.now() - count * 1000
  const records: ChatMsgRecord[] = Array.from({ length: count }, (_, index) => {
    const fromViewer = index % 2 === 0
    const unread = unreadAt.includes(index)
    return {
      chatId,
      msgType: 'md-msg',
      fromId: fromViewer ? VIEWER : ASSISTANT,
      toId: fromViewer ? ASSISTANT : VIEWER,
      time: start + index * 1000,
      isRead: !unread,
      content: fiveParagraphs(index + 1),
      ...(unread ? { unread: UNREAD_MARK } : {}),
    }
  })
  const ids = (await database.chatMsgs.bulkAdd(records, { allKeys: true })) as MsgId[]
  return { database, controller, ids, dispose: () => database.delete() }
}

/** The list over the conversation's controller, bound to it, in a fixed area at the page's corner. */
export function mountList(conversation: MarkdownConversation) {
  const host = document.createElement('div')
  host.style.cssText = `position: fixed; top: 0; left: 0; width: ${LIST_AREA.width}px; height: ${LIST_AREA.height}px; display: flex; flex-direction: column;`
  document.body.appendChild(host)
  const { controller } = conversation
  const read: MsgId[] = []
  const wrapper = mount(ChatBox, {
    props: {
      userId: VIEWER,
      showContentArrow: false,
      loadItems: (options) => controller.getMsgs(options),
      getUnreadMsgIds: () => controller.getUnreadMsgIds(),
      onMsgReaded: (item) => {
        read.push(item.id)
        void controller.setRead(item)
      },
    },
    attachTo: host,
    global: { plugins: [i18n] },
  })
  // The test kit mounts into a child element of its own.
  for (const child of host.children) (child as HTMLElement).style.cssText = 'flex: 1; min-height: 0;'
  controller.bindChatBox(wrapper.vm as unknown as ChatBoxApi)
  const root = wrapper.element as HTMLElement
  const area = (): HTMLElement => root.querySelector('.el-scrollbar__wrap') as HTMLElement
  const rows = (): HTMLElement[] => [...root.querySelectorAll<HTMLElement>('.chat-box__row')]
  const rowIds = (): MsgId[] => rows().map((row) => Number(row.dataset.msgId))
  const row = (id: MsgId): HTMLElement => root.querySelector(`.chat-box__row[data-msg-id="${id}"]`) as HTMLElement
  /** The row's top and bottom relative to the scroll area's top. */
  const rowSpan = (id: MsgId) => {
    const top = area().getBoundingClientRect().top
    const rect = row(id).getBoundingClientRect()
    return { top: rect.top - top, bottom: rect.bottom - top }
  }
  /** Ids of the rows of which some part lies in the area. */
  const idsInView = (): MsgId[] =>
    rowIds().filter((id) => {
      const span = rowSpan(id)
      return span.bottom > 0 && span.top < area().clientHeight
    })
  /** Every Markdown row of the window shows its text. */
  const rowsDrawn = (): boolean => rows().every((element) => (element.querySelector('.md-msg')?.childNodes.length ?? 0) > 0)
  const tip = (): HTMLElement | null => root.querySelector('.chat-box__unread-tip')
  const bottomOffset = () => area().scrollHeight - area().clientHeight
  return {
    wrapper,
    root,
    read,
    area,
    rows,
    rowIds,
    row,
    rowSpan,
    idsInView,
    rowsDrawn,
    tip,
    bottomOffset,
    /** Once; a later call does nothing. */
    unmount() {
      if (!host.isConnected) return
      wrapper.unmount()
      host.remove()
    },
  }
}

export type MountedList = ReturnType<typeof mountList>

export { frames }

/**
 * Retries the check once per animation frame until it passes (10 s at most). Unlike `waitFor` it
 * leaves a faked clock alone, so a test can wait for rows to draw without its timers running.
 */
export async function pollFrames(check: () => void | Promise<void>, timeoutMs = 10_000): Promise<void> {
  const start = performance.now()
  for (;;) {
    try {
      await check()
      return
    } catch (failure) {
      if (performance.now() - start > timeoutMs) throw failure
    }
    await frames(1)
  }
}
