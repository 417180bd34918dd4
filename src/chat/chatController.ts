// Placeholder with the controller's public shape; the implementation replaces the bodies.
import type {
  BoundChatBox,
  ChatMsgItem,
  ChatMsgRecord,
  LoadMsgsOptions,
  MsgId,
  MsgTemp,
  OutgoingMsg,
} from './types'

const notYet = (): never => {
  throw new Error('not implemented')
}

export class ChatController {
  chatId: string
  userId: string
  readonly defaultToId: string

  constructor(chatId: string, userId: string, defaultToId = '') {
    this.chatId = chatId
    this.userId = userId
    this.defaultToId = defaultToId
  }

  getChatMsgItem(_record: ChatMsgRecord): ChatMsgItem | undefined { return notYet() }
  getChatMsgItems(_records: ChatMsgRecord[]): ChatMsgItem[] { return notYet() }
  bindChatBox(_chatBox: BoundChatBox): void { notYet() }
  onBeforeDeleteMsg(_callback: (id: MsgId) => unknown): void { notYet() }
  onAfterDeleteMsg(_callback: (id: MsgId) => unknown): void { notYet() }
  onMsgSend(_callback: (record: ChatMsgRecord) => unknown): void { notYet() }
  onPrepareMsg(_callback: (text: string) => unknown): void { notYet() }
  async getMsgs(_options: LoadMsgsOptions): Promise<ChatMsgItem[]> { return notYet() }
  async pushMsg(_record: ChatMsgRecord, _temp?: MsgTemp): Promise<ChatMsgItem | undefined> { return notYet() }
  async sendMsg(_msg: OutgoingMsg, _temp?: MsgTemp): Promise<ChatMsgItem> { return notYet() }
  async recMsg(_msg: OutgoingMsg, _temp?: MsgTemp): Promise<ChatMsgItem> { return notYet() }
  async getUnreadMsgIds(): Promise<MsgId[]> { return notYet() }
  async setRead(_msg: MsgId | { id?: MsgId }): Promise<void> { notYet() }
  async setContent(_id: MsgId, _content: string): Promise<void> { notYet() }
  async setError(_id: MsgId, _error: string, _errorDetail?: string): Promise<void> { notYet() }
  async clear(): Promise<void> { notYet() }
  async delete(_id: MsgId): Promise<void> { notYet() }
  async getLatestMsg(): Promise<ChatMsgRecord | undefined> { return notYet() }
  async count(): Promise<number> { return notYet() }
  prepareMsgToSend(_text: string): void { notYet() }
  async scrollToLatestMsg(): Promise<void> { notYet() }
  async getLastSysMsg(_msgType: string): Promise<ChatMsgRecord | undefined> { return notYet() }
  async getLastHistoryMsgsFromHe(_n: number, _time: number, _msgTypes?: string[]): Promise<ChatMsgRecord[]> { return notYet() }
  async moveMsgsToOtherChat(_chatId: string, _userId: string): Promise<void> { notYet() }
  async changeToOtherChat(_chatId: string, _userId: string): Promise<void> { notYet() }
}
