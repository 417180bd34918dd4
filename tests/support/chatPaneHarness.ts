// Mounts chat panes over the real controller, list and stream reader, signed in at the stand-in
// service, and reads what the stand-in received.
import { mount, type VueWrapper } from '@vue/test-utils'
import { inject } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { nextTick } from 'vue'
import 'element-plus/theme-chalk/base.css'
import type { GenerateRequest, TipMsg, UserInfo } from '@/api/types'
import type { ScriptedAnswer } from '../../dev/stand-in-service/script'
import { i18n } from '@/i18n/i18n'
import { useAccountStore } from '@/stores/account'
import AiDocChat from '@/components/chat/AiDocChat.vue'
import { requestsOf, signInAtStandIn as signInAt, type ReceivedRequest } from './standIn'
import { frames, settle } from './settle'

export { frames, settle }

export const serviceUrl = (): string => inject('serviceUrl')

/** A new demo-user session at the stand-in: each sign-in gets its own token. */
export const signInAtStandIn = (): Promise<UserInfo> => signInAt(serviceUrl())

/**
 * The answers are filed under the session token, so sign in first and pass that session's token.
 */
export async function scriptAnswers(token: string, answers: ScriptedAnswer[]): Promise<void> {
  const answer = await fetch(`${serviceUrl()}/__script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, answers }),
  })
  // A refused script throws here with the service's own text, so the test fails at its setup and
  // not later on an answer that never came.
  if (!answer.ok) throw new Error(`script refused: ${await answer.text()}`)
}

export async function receivedRequests(token: string, path: string): Promise<ReceivedRequest[]> {
  return (await requestsOf(serviceUrl(), token)).filter((request) => request.path === path)
}

export async function generationRequests(token: string): Promise<GenerateRequest[]> {
  return (await receivedRequests(token, 'document/text')).map((request) => request.body as GenerateRequest)
}

export interface PaneExposed {
  toId: string
  moveMsgsToLoginUser(): Promise<void>
  changeToUnloginChat(): Promise<void>
}

export interface MountedPane {
  wrapper: VueWrapper
  pinia: Pinia
  root: HTMLElement
  pane: PaneExposed
  /**
   * Values the pane emitted for `isTyping`, in order. They are only recorded, never passed back to
   * the pane as a prop.
   */
  typing: boolean[]
  textarea(): HTMLTextAreaElement
  type(text: string): Promise<void>
  press(init?: KeyboardEventInit): void
  /**
   * Null while the pane does not render that button.
   */
  button(name: 'stop-all' | 'new-chat' | 'clear' | 'send'): HTMLButtonElement | null
  rowIds(): number[]
  unmount(): void
}

/** A fresh page-wide store container, optionally signed in. */
export function freshStores(user?: UserInfo): Pinia {
  const pinia = createPinia()
  // Must come before `useAccountStore()`, which outside a component resolves to the active
  // container. Hand the returned container to `mountPane`, or the pane will read other stores than
  // the one signed in here.
  setActivePinia(pinia)
  if (user) useAccountStore().login(user)
  return pinia
}

export function mountPane(pinia: Pinia, props: { toId: string; tipMsg?: TipMsg }, size = { width: 900, height: 700 }): MountedPane {
  const host = document.createElement('div')
  host.style.cssText = `position: fixed; top: 0; left: 0; width: ${size.width}px; height: ${size.height}px;`
  // In the document before mounting, so that the pane is laid out at the given size from its first
  // render.
  document.body.appendChild(host)
  const typing: boolean[] = []
  const wrapper = mount(AiDocChat, {
    props: { ...props, 'onUpdate:isTyping': (value: boolean) => typing.push(value) },
    attachTo: host,
    global: { plugins: [pinia, i18n] },
  })
  const root = wrapper.element as HTMLElement
  // Looked up again on each call, so a textarea replaced by a re-render is not held on to.
  const textarea = () => root.querySelector('textarea') as HTMLTextAreaElement
  const classes = { 'stop-all': 'stop-all', 'new-chat': 'new-chat', clear: 'clear', send: 'send' }
  return {
    wrapper,
    pinia,
    root,
    pane: wrapper.vm as unknown as PaneExposed,
    typing,
    textarea,
    // Setting `value` from code fires no event, so the input event is dispatched by hand; the tick
    // then lets Vue render the new text.
    async type(text) {
      textarea().value = text
      textarea().dispatchEvent(new Event('input'))
      await nextTick()
    },
    // `init` is spread last: `{ shiftKey: true }` gives Shift+Enter, while `{ key: 'a' }` replaces
    // only `key` and leaves `code` and `keyCode` at Enter. Nothing is awaited, so let the pane
    // settle before checking results.
    press(init = {}) {
      textarea().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true, cancelable: true, ...init }))
    },
    button: (name) => root.querySelector(`.ai-doc-chat__${classes[name]}`),
    rowIds: () => [...root.querySelectorAll<HTMLElement>('.chat-box__row')].map((row) => Number(row.dataset.msgId)),
    unmount() {
      // Generations outlive their pane; one left streaming would hold one of the few connections
      // that all suites of the page share with the stand-in.
      const stopAll = root.querySelector<HTMLButtonElement>('.ai-doc-chat__stop-all')
      // Has to precede the unmount, while the button still has its listener.
      if (stopAll && !stopAll.disabled) stopAll.click()
      wrapper.unmount()
      // The host was added here, so unmounting leaves it; left behind, it would stay fixed over
      // the corner where the next pane mounts.
      host.remove()
    },
  }
}
