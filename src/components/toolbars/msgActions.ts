// What the toolbar buttons do with a message; they act only through the item's own links.
import { ElMessage } from 'element-plus'
import type { ChatMsgItem } from '@/chat/types'
import { MsgType } from '@/chat/types'
import { translate } from '@/i18n/i18n'
import { downloadFile } from '@/utils/downloadFile'

export type MsgButtonKind = 'stop' | 'regenerate' | 'copy' | 'download' | 'delete'

export interface MsgActions {
  /** Stop and regenerate show only while the pane's action is there and its flag is true. */
  isShown(kind: MsgButtonKind): boolean
  /** A click handler returns it, so the framework's error handler sees a regenerate that fails. */
  run(kind: MsgButtonKind): void | Promise<void>
}

export function useMsgActions(getMsg: () => ChatMsgItem): MsgActions {
  const handlers: Record<MsgButtonKind, (msg: ChatMsgItem) => void | Promise<void>> = {
    stop: (msg) => msg.temp?.stopMsgResp?.(msg),
    regenerate: (msg) => msg.temp?.regenerateMsgResp?.(msg),
    copy: ({ content }) => {
      if (typeof content !== 'string' || content.length === 0) return
      // Nothing confirms the copy, and a refused write is not shown.
      void navigator.clipboard?.writeText(content).catch(() => undefined)
    },
    download: ({ content, msgType }) => {
      if (!content || msgType !== MsgType.Image) return
      // A download that fails leaves no file: the user is told, in the language of that moment.
      downloadFile(content).catch(() => void ElMessage({ type: 'error', message: translate('toolbar.downloadFailed') }))
    },
    // No confirmation; a failed deletion is not reported.
    delete: (msg) => void msg.temp?.chat?.delete(msg.id).catch(() => undefined),
  }

  return {
    isShown(kind) {
      const msg = getMsg()
      if (kind === 'stop') return !!msg.temp?.stopMsgResp && msg.tag?.canStopResp === true
      if (kind === 'regenerate') return !!msg.temp?.regenerateMsgResp && msg.tag?.canRegenerateMsgResp === true
      return true
    },
    run(kind) {
      return handlers[kind](getMsg())
    },
  }
}
