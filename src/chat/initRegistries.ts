// Fills the message registries once per page, then reloads the users the messages refer to.
import { reloadUsers } from '@/actions/users'
import AidocTipMsg from '@/components/messages/AidocTipMsg.vue'
import MdMsg from '@/components/messages/MdMsg.vue'
import NotSupportedMsg from '@/components/messages/NotSupportedMsg.vue'
import SysTimeLineMsg from '@/components/messages/SysTimeLineMsg.vue'
import ImageMsgToolbar from '@/components/toolbars/ImageMsgToolbar.vue'
import MdMsgToolbar from '@/components/toolbars/MdMsgToolbar.vue'
import MsgToolbar from '@/components/toolbars/MsgToolbar.vue'
import TextMsgToolbar from '@/components/toolbars/TextMsgToolbar.vue'
import {
  FALLBACK_KEY,
  msgComponentRegistry,
  msgToolbarRegistry,
  registerMsgComponent,
  registerMsgToolbar,
} from './msgRegistry'
import { MsgType } from './types'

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
