// Fills the message registries once per page, then reloads the users the messages refer to.
import { reloadUsers } from '@/actions/users'
import AidocTipMsg from './messages/AidocTipMsg.vue'
import MdMsg from './messages/MdMsg.vue'
import NotSupportedMsg from './messages/NotSupportedMsg.vue'
import SysTimeLineMsg from './messages/SysTimeLineMsg.vue'
import { ImageMsgToolbar, MdMsgToolbar, MsgToolbar, TextMsgToolbar } from './toolbars/msgToolbars'
import {
  FALLBACK_KEY,
  msgComponentRegistry,
  msgToolbarRegistry,
  registerMsgComponent,
  registerMsgToolbar,
} from '@/chat/msgRegistry'
import { MsgType } from '@/chat/types'

let registriesFilled = false

export async function initRegistries(): Promise<void> {
  if (registriesFilled) return
  // Set before the first await: a second caller during the user reload returns at once.
  registriesFilled = true

  msgComponentRegistry.clear()
  registerMsgComponent(MsgType.AidocTipMsg, AidocTipMsg)
  registerMsgComponent(MsgType.MdMsg, MdMsg)
  registerMsgComponent(MsgType.TimeLine, SysTimeLineMsg)
  registerMsgComponent(FALLBACK_KEY, NotSupportedMsg)

  msgToolbarRegistry.clear()
  registerMsgToolbar(MsgType.Text, TextMsgToolbar)
  registerMsgToolbar(MsgType.Image, ImageMsgToolbar)
  registerMsgToolbar(MsgType.MdMsg, MdMsgToolbar)
  registerMsgToolbar(FALLBACK_KEY, MsgToolbar)

  await reloadUsers()
}
