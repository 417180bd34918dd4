// What the toolbar buttons do with a message; they act only through the item's own links.
import { computed, type ComputedRef } from 'vue'
import type { ChatMsgItem } from '@/chat/types'
import { MsgType } from '@/chat/types'
import { downloadFile } from '@/utils/downloadFile'

export interface MsgActions {
  canStop: ComputedRef<boolean>
  canRegenerate: ComputedRef<boolean>
  copy(): void
  remove(): void
  stop(): void
  regenerate(): void
  download(): void
}

export function useMsgActions(getMsg: () => ChatMsgItem): MsgActions {
  const canStop = computed(() => {
    const msg = getMsg()
    return !!msg.temp?.stopMsgResp && msg.tag?.canStopResp === true
  })
  const canRegenerate = computed(() => {
    const msg = getMsg()
    return !!msg.temp?.regenerateMsgResp && msg.tag?.canRegenerateMsgResp === true
  })

  return {
    canStop,
    canRegenerate,
    copy() {
      const { content } = getMsg()
      if (typeof content !== 'string' || content.length === 0) return
      // Nothing confirms the copy, and a refused write is not shown.
      void navigator.clipboard?.writeText(content).catch(() => undefined)
    },
    remove() {
      const msg = getMsg()
      void msg.temp?.chat?.delete(msg.id).catch(() => undefined)
    },
    stop() {
      const msg = getMsg()
      msg.temp?.stopMsgResp?.(msg)
    },
    regenerate() {
      const msg = getMsg()
      msg.temp?.regenerateMsgResp?.(msg)
    },
    download() {
      const { content, msgType } = getMsg()
      if (content && msgType === MsgType.Image) void downloadFile(content)
    },
  }
}
