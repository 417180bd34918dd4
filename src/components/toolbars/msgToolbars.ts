// The toolbars of the message types: one action group each, differing only in their buttons.
import { defineAsyncComponent, defineComponent, h, type PropType } from 'vue'
import type { ChatMsgItem } from '@/chat/types'
import type { MsgButtonKind } from './msgActions'

// A toolbar shows only while the pointer is over its message: its buttons, their tooltips and
// actions load after the first screen.
const MsgActionGroup = defineAsyncComponent(() => import('./MsgActionGroup.vue'))

/** A toolbar component taking the message as `msg`, showing `buttons` left to right. */
export function defineMsgToolbar(name: string, buttons: readonly MsgButtonKind[]) {
  return defineComponent({
    name,
    props: { msg: { type: Object as PropType<ChatMsgItem>, required: true } },
    setup: (props) => () => h(MsgActionGroup, { msg: props.msg, buttons: [...buttons] }),
  })
}

export const TextMsgToolbar = defineMsgToolbar('TextMsgToolbar', ['copy', 'delete'])
export const ImageMsgToolbar = defineMsgToolbar('ImageMsgToolbar', ['download', 'delete'])
export const MdMsgToolbar = defineMsgToolbar('MdMsgToolbar', ['stop', 'regenerate', 'copy', 'delete'])
/** For every other type. */
export const MsgToolbar = defineMsgToolbar('MsgToolbar', ['delete'])
