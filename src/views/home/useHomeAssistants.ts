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
  let stopped = false

  function select(assistant: UserProfile | undefined): void {
    selected.value = assistant
  }

  function fillList(): void {
    assistants.value = getUsers().filter((user) => user.isAssistant === true)
    // The pane of an assistant no longer listed closes with its slot on the next render.
    const listedIds = new Set(assistants.value.map((assistant) => assistant.id))
    for (const toId of [...chatPanes.keys()]) if (!listedIds.has(toId)) chatPanes.delete(toId)
    select(assistants.value[0])
  }

  function rememberPane(pane: ChatPaneApi): void {
    chatPanes.set(pane.toId, pane)
  }

  // The walks take the panes that exist when they start, strictly one after another; a failing
  // pane ends the walk and reaches the page's console.
  async function moveAllPanesToLoginUser(): Promise<void> {
    for (const pane of [...chatPanes.values()]) await pane.moveMsgsToLoginUser()
  }

  async function changeAllPanesToUnloginChat(): Promise<void> {
    for (const pane of [...chatPanes.values()]) await pane.changeToUnloginChat()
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

  return { assistants, selected, chatPanes, select, rememberPane, start, stop }
}
