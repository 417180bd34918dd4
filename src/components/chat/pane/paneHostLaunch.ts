// The chat pane's side of the vendor-host launch (keep-write, polish, ask): the a-writer pane sends
// the handed-over text one second after it arrives, as if it had been typed.
import { getCurrentInstance, onUnmounted, toValue, type MaybeRefOrGetter } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/theme-chalk/el-message.css'
import {
  hostLaunchHandler,
  KEEP_WRITE_ASSISTANT_ID,
  OperationType,
  type KeepWriteArgs,
} from '@/actions/hostLaunchHandler'
import { buildConfig } from '@/config/buildConfig'
import { translate } from '@/i18n/i18n'
import { useLaunchPayloadCacheStore } from '@/stores/launchPayloadCache'

/** Delay between a payload's arrival and its send. */
export const LAUNCH_SEND_DELAY_MS = 1000

export interface PaneHostLaunchOptions {
  /** The pane's assistant id. */
  toId: MaybeRefOrGetter<string>
  /** The pane's send, as for a typed text. */
  sendText: (text: string) => unknown
}

export interface PaneHostLaunch {
  handleKeepWrite(args: KeepWriteArgs): void
  replayLastLaunch(): void
  /** Mount step 2: registers `handleKeepWrite`. Does nothing once the pane has unmounted. */
  listen(): void
  /** Unmount: removes `handleKeepWrite`; done by itself when used inside a component's setup. */
  stopListening(): void
}

const hasText = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== ''

/** The prompt for a payload in the language current now, or undefined when nothing is to be sent. */
export function launchPrompt(args: KeepWriteArgs): string | undefined {
  const { Question: question, Answer: answer, OperationType: operation } = args
  if (operation === OperationType.KeepWrite && hasText(question) && hasText(answer)) {
    return translate('assistant.keepWritePrompt', { contentA: String(question), contentB: String(answer) })
  }
  if (operation === OperationType.Polish && hasText(answer)) {
    return translate('assistant.polishTextPrompt', { content: String(answer) })
  }
  if (operation === OperationType.Ask && hasText(question)) return String(question)
  return undefined
}

export function usePaneHostLaunch({ toId, sendText }: PaneHostLaunchOptions): PaneHostLaunch {
  let unmounted = false
  const isLaunchPane = (): boolean => toValue(toId) === KEEP_WRITE_ASSISTANT_ID

  function handleKeepWrite(args: KeepWriteArgs): void {
    if (!isLaunchPane()) return
    if (buildConfig.isDev) ElMessage.info(JSON.stringify(args))
    if (!args.Handled) {
      // Each payload its own timer; the prompt takes the language of the moment it fires.
      setTimeout(() => {
        const prompt = launchPrompt(args)
        if (prompt !== undefined) void sendText(prompt)
      }, LAUNCH_SEND_DELAY_MS)
    }
    // Marked at once, so a payload is sent at most once even if the send is refused.
    args.Handled = true
  }

  function replayLastLaunch(): void {
    if (!isLaunchPane()) return
    const content = useLaunchPayloadCacheStore().lastLaunchContent
    if (typeof content === 'string' && content !== '') hostLaunchHandler.handleTqAppArgs(true, content)
  }

  function listen(): void {
    if (unmounted) return
    hostLaunchHandler.onKeepWrite(handleKeepWrite)
  }

  function stopListening(): void {
    hostLaunchHandler.offKeepWrite(handleKeepWrite)
  }

  if (getCurrentInstance()) {
    onUnmounted(() => {
      unmounted = true
      stopListening()
    })
  }

  return { handleKeepWrite, replayLastLaunch, listen, stopListening }
}
