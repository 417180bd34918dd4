// An item as the message list shows it: the provider's item plus the list's own fields.
import dayjs from 'dayjs'
import type { ChatMsgItem } from '@/chat/types'

export type DisplayItem = ChatMsgItem & { align: 'left' | 'right'; timeStr: string }

// The provider hands items ready for display (see ChatMsgItem); the list adds its own fields only.
export function toDisplayItem(item: ChatMsgItem, userId: string | undefined, timeFormat: string): DisplayItem {
  return {
    ...item,
    align: item.fromId === userId ? 'right' : 'left',
    timeStr: item.time ? dayjs(item.time).format(timeFormat) : '',
  }
}
