// Shapes of what travels between the client and the service; shared with the local stand-in.
import type { LoginType, MessageRole, QrcodeState } from './resultCodes'

export interface ServiceResult<T = unknown> {
  code: number
  message: string
  data?: T
}

export interface UserInfo {
  id: string
  name: string
  token: string
}

export interface TipExample {
  img: string
  title: string
  desc: string
  content: string
}

/** Greeting of an assistant as the service sends it. */
export interface TipMsg {
  msgType: string
  content: string
  tag: { tipHello?: string; tipExs?: TipExample[]; [member: string]: unknown }
}

export interface UserProfile {
  id: string
  name: string
  avatar: string
  desc?: string
  isAssistant?: boolean
  tipMsg?: TipMsg
  /** Client-side only: the assistant's pane runs a generation. */
  isTyping?: boolean
  [member: string]: unknown
}

export interface LoginQrcodeRequest {
  type: LoginType
}

export interface LoginQrcodeData {
  qrcode: string
  tag: string
}

export interface LoginQrcodeStateRequest {
  type: LoginType
  tag?: string
}

export interface LoginQrcodeStateData {
  state: QrcodeState
  user?: UserInfo
}

export interface HistoryMessage {
  role: MessageRole
  content: string
}

export interface GenerateRequest {
  content: string
  rebotId: string
  messages: HistoryMessage[]
}

/** Data of one event on the generation stream. */
export interface GenerateEventData {
  code: number
  message: string
  data?: { content?: string }
}

export interface StreamEvent {
  id?: string
  event?: string
  data?: unknown
}

export interface UsageEvent {
  eventName: string
  parameters?: Record<string, string | number | boolean>
}

/** Attribution values, as read from the page query and from "event/SemInfo". */
export interface SemValues {
  keywordid: string
  creativeid: string
  groupid: string
  planid: string
  device: string
  btclickid: string
  orginUrl: string
}
