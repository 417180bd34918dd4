// The chat commands typed into the input: they are stored like any text and answered locally.
import { buildConfig } from '@/config/buildConfig'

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
