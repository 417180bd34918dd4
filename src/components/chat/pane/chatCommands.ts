// The chat commands typed into the input: they are stored like any text and answered locally.
import type { ChatController } from '@/chat/chatController'
import { MsgType } from '@/chat/types'
import { buildConfig } from '@/config/buildConfig'
import { localizer } from '@/i18n/localizer'
import { useAppInfoStore } from '@/stores/appInfo'

export const APP_COMMAND = '#app#'
export const LANG_COMMAND = '#lang#'

export interface AppFacts {
  curVer: string
  clientId: string
  firstRunTime: number
}

export type ChatCommand = { kind: 'app' } | { kind: 'lang'; locale: string }

/** Only the exact text is the app command; a request that begins with the lang command is one. */
export function parseChatCommand(content: string | undefined): ChatCommand | undefined {
  if (content === APP_COMMAND) return { kind: 'app' }
  if (content?.startsWith(LANG_COMMAND)) return { kind: 'lang', locale: content.slice(LANG_COMMAND.length).trim() }
  return undefined
}

export function appCommandAnswer(facts: AppFacts): string {
  return [
    `**包名：** ${buildConfig.packageName}`,
    `**渠道：** ${buildConfig.platform}`,
    `**版本：** ${facts.curVer}`,
    `**指纹：** ${facts.clientId}`,
    `**首次运行时间：** ${String(facts.firstRunTime)}`,
  ].join('\n')
}

export const LANG_COMMAND_ANSWER = 'success'

/** Answers a command in the chat; the app command's answer is not awaited. */
export async function answerChatCommand(command: ChatCommand, controller: Pick<ChatController, 'recMsg'>): Promise<void> {
  if (command.kind === 'app') {
    const { curVer, clientId, firstRunTime } = useAppInfoStore()
    void controller.recMsg({ msgType: MsgType.MdMsg, content: appCommandAnswer({ curVer, clientId, firstRunTime }) })
    return
  }
  localizer.setLang(command.locale)
  await controller.recMsg({ msgType: MsgType.MdMsg, content: LANG_COMMAND_ANSWER })
}
