// The home view's model: the listed assistants, the selected one, the panes made so far, the walks
// over them at sign-in and sign-out, and the reload after a change of language.
import { shallowRef, watch, type ShallowRef } from 'vue'
import type { UserProfile } from '@/api/types'
import { hostLaunchHandler, KEEP_WRITE_ASSISTANT_ID } from '@/actions/hostLaunchHandler'
import { reloadUsers } from '@/actions/users'
import { initRegistries } from '@/components/initRegistries'
import { i18n } from '@/i18n/i18n'
import { useAccountStore } from '@/stores/account'
import { getUsers } from '@/stores/userRegistry'

/** What a chat pane exposes to the home view. */
export interface ChatPaneApi {
  toId: string
  moveMsgsToLoginUser(): Promise<void>
  changeToUnloginChat(): Promise<void>
}

/** Delay between a change of language and the reload of the list in the new language. */
export const RELOAD_AFTER_LANG_CHANGE_MS = 500

export interface HomeAssistants {
  assistants: ShallowRef<UserProfile[]>
  selected: ShallowRef<UserProfile | undefined>
  /** Assistant id to pane, in the order the panes were first made. */
  chatPanes: Map<string, ChatPaneApi>
  select(assistant: UserProfile | undefined): void
  /** A pane has been mounted (or activated again: then its place is kept). */
  rememberPane(pane: ChatPaneApi): void
  /** A pane's "update:isTyping": its assistant's busy mark. */
  setTyping(assistantId: string, isTyping: boolean): void
  /** Mount: registries and list, then the sign-in, sign-out and launch listeners. */
  start(): Promise<void>
  /** Unmount: drops the listeners and pending reloads. */
  stop(): void
}

export function useHomeAssistants(): HomeAssistants {
  const assistants = shallowRef<UserProfile[]>([])
  const selected = shallowRef<UserProfile | undefined>()
  const chatPanes = new Map<string, ChatPaneApi>()
  const reloadTimers = new Set<ReturnType<typeof setTimeout>>()
  const account = useAccountStore()
  // Assistants whose pane runs a generation. Kept apart from the profiles, which every reload of
  // the list replaces, so that the busy mark follows the pane and not the list.
  const typingIds = new Set<string>()
  let stopped = false

  function select(assistant: UserProfile | undefined): void {
    selected.value = assistant
  }

  function fillList(): void {
    assistants.value = getUsers().filter((user) => user.isAssistant === true)
    // The pane of an assistant no longer listed closes with its slot on the next render.
    const listedIds = new Set(assistants.value.map((assistant) => assistant.id))
    for (const toId of [...chatPanes.keys()]) {
      if (listedIds.has(toId)) continue
      chatPanes.delete(toId)
      typingIds.delete(toId)
    }
    for (const assistant of assistants.value) assistant.isTyping = typingIds.has(assistant.id)
    select(assistants.value[0])
  }

  function setTyping(assistantId: string, isTyping: boolean): void {
    if (isTyping) typingIds.add(assistantId)
    else typingIds.delete(assistantId)
    const assistant = assistants.value.find((listed) => listed.id === assistantId)
    if (assistant) assistant.isTyping = isTyping
  }

  function rememberPane(pane: ChatPaneApi): void {
    chatPanes.set(pane.toId, pane)
  }

  // Sign-in and sign-out walks form one queue: a walk starts when the one before it has ended, so
  // a sign-out right after a sign-in cannot leave a pane on the chat of the user who left.
  let walks: Promise<void> = Promise.resolve()

  function queueWalk(step: (pane: ChatPaneApi) => Promise<void>): Promise<void> {
    // The walk takes the panes that exist when it starts, strictly one after another; a failing
    // pane ends that walk (and reaches the page's console), not the queue.
    let settled!: () => void
    const previous = walks
    // The queue waits on its own promise: a handler on the walk itself would swallow its failure.
    walks = new Promise<void>((resolve) => { settled = resolve })
    return previous.then(async () => {
      try {
        for (const pane of [...chatPanes.values()]) await step(pane)
      } finally {
        settled()
      }
    })
  }

  function moveAllPanesToLoginUser(): Promise<void> {
    return queueWalk((pane) => pane.moveMsgsToLoginUser())
  }

  function changeAllPanesToUnloginChat(): Promise<void> {
    return queueWalk((pane) => pane.changeToUnloginChat())
  }

  function selectKeepWriteAssistant(): void {
    select(assistants.value.find((assistant) => assistant.id === KEEP_WRITE_ASSISTANT_ID))
  }

  async function reload(): Promise<void> {
    await reloadUsers()
    if (stopped) return
    select(undefined)
    assistants.value = []
    fillList()
  }

  // Every change its own timer: nothing is merged, so two quick changes reload twice.
  watch(i18n.global.locale, () => {
    const timer = setTimeout(() => {
      reloadTimers.delete(timer)
      void reload()
    }, RELOAD_AFTER_LANG_CHANGE_MS)
    reloadTimers.add(timer)
  })

  async function start(): Promise<void> {
    await initRegistries()
    if (stopped) return
    fillList()
    account.on('login', moveAllPanesToLoginUser)
    account.on('logout', changeAllPanesToUnloginChat)
    hostLaunchHandler.onKeepWrite(selectKeepWriteAssistant)
  }

  function stop(): void {
    stopped = true
    account.off('login', moveAllPanesToLoginUser)
    account.off('logout', changeAllPanesToUnloginChat)
    hostLaunchHandler.offKeepWrite(selectKeepWriteAssistant)
    for (const timer of reloadTimers) clearTimeout(timer)
    reloadTimers.clear()
  }

  return { assistants, selected, chatPanes, select, rememberPane, setTyping, start, stop }
}
