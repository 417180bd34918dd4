// The message shapes shared by the controller, the list, the components and the toolbars.
import type { Component } from 'vue'
import type { TipExample } from '@/api/types'

export const MsgType = {
  Text: 'text',
  Image: 'img',
  AidocTipMsg: 'ai-doc-tip-msg',
  MdMsg: 'md-msg',
  TimeLine: 'sys-time-line',
} as const
export type MsgType = (typeof MsgType)[keyof typeof MsgType]

/** Database key of a stored message: assigned on addition, ascending, never 0. */
export type MsgId = number

export interface MsgTag {
  reqId?: string
  reqContent?: string
  canStopResp?: boolean
  canRegenerateMsgResp?: boolean
  /** Catalogue key of the error shown under the message; "" or absent for none. */
  error?: string
  errorDetail?: string
  tipHello?: string
  tipExs?: TipExample[]
  /** Display only, set by the message list. */
  toolbarPlacement?: 'top' | 'bottom'
  [member: string]: unknown
}

export interface ChatMsgRecord {
  id?: MsgId
  chatId: string
  msgType: string
  fromId: string
  toId: string
  time: number
  isRead: boolean
  content?: string
  tag?: MsgTag
  /** Stored only while a message of the other side is unread; serves the unread index. */
  unread?: 1
  /** Stored on every message of the other side; serves the index of what the other side sent. */
  fromHe?: 1
}

/** What a caller hands to `sendMsg`/`recMsg`. */
export interface OutgoingMsg {
  msgType: string
  content?: string
  tag?: MsgTag
}

/** What a message component or toolbar may ask of the conversation its message belongs to. */
export interface MsgChatLink {
  delete(id: MsgId): Promise<void>
  prepareMsgToSend(text: string): void
}

/** Transient links of an item; never stored. */
export interface MsgTemp {
  chat?: MsgChatLink
  stopMsgResp?: (item: ChatMsgItem) => void
  /** Ends when the new reply has; a caller hands the promise on, so that a failure is not lost. */
  regenerateMsgResp?: (item: ChatMsgItem) => void | Promise<void>
  [entry: string]: unknown
}

/** How an item is drawn: by a component, as a system row, or by the list itself. */
export type DisplayMsgType = 'component' | 'sys-msg' | 'text' | 'img' | (string & {})

/**
 * A message as the list shows it, handed out ready for display by its provider (the chat
 * controller): `tag` is reactive, `temp` shallowly reactive, `component` and `toolbar` are marked
 * raw (as the registries hold them). The list copies the item, sharing `tag` and `temp`, and only adds its own fields.
 */
export interface ChatMsgItem {
  id: MsgId
  msgType: DisplayMsgType
  fromId: string
  toId: string
  time: number
  isRead: boolean
  content?: string
  fromName: string
  avatar: string
  /** Shared with the stored record and with the list's copy. */
  tag: MsgTag
  /** Shared with the list's copy. */
  temp: MsgTemp
  toolbar?: Component
  component?: Component
  /** Added by the message list. */
  align?: 'left' | 'right'
  /** Added by the message list. */
  timeStr?: string
}

export type LoadType = 'new' | 'pre' | 'next'

export interface LoadMsgsOptions {
  id?: MsgId
  maxCount: number
  loadType: LoadType | (string & {})
  includeId?: boolean
}

/** What a chat controller needs of the message list bound to it. */
export interface BoundChatBox {
  pushMsg(items: ChatMsgItem[]): void
  setRead(id: MsgId): void
  getMsgById(id: MsgId): ChatMsgItem | undefined
  clear(): void
  delete(id: MsgId): Promise<void>
  scrollToLatestMsg(): Promise<void>
  reloadMsgs(): Promise<void>
}
