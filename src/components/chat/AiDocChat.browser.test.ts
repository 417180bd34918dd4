// The chat pane in Chromium over the real controller, list, stream reader and IndexedDB, against
// the stand-in service with scripted answers.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GenerateRequest, TipMsg, UserInfo } from '@/api/types'
import { chatDatabase } from '@/chat/chatDatabase'
import { initRegistries } from '@/chat/initRegistries'
import type { ChatMsgItem, ChatMsgRecord } from '@/chat/types'
import { i18n } from '@/i18n/i18n'
import { useAccountStore } from '@/stores/account'
import { useDialogMgrStore } from '@/stores/dialogMgr'
import { randomId } from '@/utils/randomId'
import {
  freshStores, generationRequests, mountPane, receivedRequests, scriptAnswers, settle, signInAtStandIn,
  type MountedPane,
} from '../../../tests/support/chatPaneHarness'

vi.mock('@/config/buildConfig', async (importOriginal) => {
  const { inject } = await import('vitest')
  const actual = await importOriginal<typeof import('@/config/buildConfig')>()
  return { ...actual, buildConfig: { ...actual.buildConfig, apiBaseUrl: `${inject('serviceUrl')}/api` } }
})

const tipMsg: TipMsg = {
  msgType: 'ai-doc-tip-msg',
  content: 'Hello, I write for you.',
  tag: { tipHello: 'Hello', tipExs: [{ img: '', title: 'Poem', desc: 'A short poem', content: 'Write a poem' }] },
}

let user: UserInfo
let toId: string
let mounted: MountedPane | undefined

const chatId = (): string => `${useAccountStore().userId}_${toId}`
const records = async (id = chatId()): Promise<ChatMsgRecord[]> => chatDatabase.chatMsgs.where('chatId').equals(id).sortBy('id')
const waitFor = <T>(check: () => T | Promise<T>, timeout = 5000) => vi.waitFor(check, { timeout, interval: 10 })
const lastRecord = async (): Promise<ChatMsgRecord> => (await records()).at(-1) as ChatMsgRecord

/** A pane of a fresh assistant id, signed in as a new session, mounted and settled. */
async function openPane(options: { signedIn?: boolean; tip?: TipMsg | null } = {}): Promise<MountedPane> {
  toId = `a-${randomId(8)}`
  const pinia = freshStores(options.signedIn === false ? undefined : user)
  mounted = mountPane(pinia, { toId, tipMsg: options.tip === null ? undefined : options.tip ?? tipMsg })
  await waitFor(async () => expect((await records()).length).toBe(options.tip === null ? 0 : 1))
  await settle()
  return mounted
}

/** Types the text and presses Enter; resolves once the request is stored. */
async function send(pane: MountedPane, text: string): Promise<ChatMsgRecord> {
  const before = (await records()).length
  await pane.type(text)
  pane.press()
  await waitFor(async () => expect((await records()).length).toBeGreaterThan(before))
  return (await records())[before]
}

/** Waits until the pane's nth generation has ended (`isTyping` went back to false n times). */
async function ended(pane: MountedPane, count = 1): Promise<void> {
  await waitFor(() => expect(pane.typing.filter((typing) => !typing).length).toBeGreaterThanOrEqual(count))
  await settle()
}

/** Clicks a footer button once the list has stopped loading (they are disabled while it loads). */
async function click(pane: MountedPane, name: Parameters<MountedPane['button']>[0]): Promise<void> {
  await waitFor(() => expect(pane.button(name)?.disabled).toBe(false))
  pane.button(name)!.click()
}

function shownItem(id: number): ChatMsgItem {
  const box = mounted!.wrapper.findComponent({ name: 'ChatBox' }).vm as unknown as { getMsgById(id: number): ChatMsgItem | undefined }
  return box.getMsgById(id) as ChatMsgItem
}

beforeAll(async () => {
  freshStores()
  await initRegistries()
  user = await signInAtStandIn()
})

beforeEach(async () => {
  i18n.global.locale.value = 'en'
  user = await signInAtStandIn()
})

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  vi.useRealTimers()
})

describe('the whole road', () => {
  it('stores the request, shows the thinking text, streams the reply and sends it as history next time', async () => {
    const pane = await openPane()
    await scriptAnswers(user.token, [{ kind: 'stall', afterFragments: 0 }, { kind: 'reply', text: 'Tea is **green**.', fragmentChars: 3 }, { kind: 'reply', text: 'ok' }])

    const held = await send(pane, ' A note about tea\n')
    expect(held).toMatchObject({ msgType: 'md-msg', fromId: user.id, toId, content: ' A note about tea\n', isRead: false })
    expect(held.tag?.reqId).toMatch(/^[A-Za-z0-9]{10}$/)
    expect(pane.textarea().value).toBe('')
    await waitFor(async () => expect((await lastRecord()).content).toBe('Thinking...'))
    expect(pane.typing).toEqual([true])
    const thinking = await lastRecord()
    expect(thinking).toMatchObject({ fromId: toId, toId: user.id, tag: { reqId: held.tag?.reqId, reqContent: ' A note about tea\n', canStopResp: true, canRegenerateMsgResp: true } })
    await waitFor(() => expect(pane.root.textContent).toContain('Thinking...'))
    // Stopped before the first event: empty, no error, left out of later histories.
    await click(pane, 'stop-all')
    await ended(pane, 1)
    await waitFor(async () => expect((await lastRecord()).content).toBe(''))
    expect((await lastRecord()).tag?.error ?? '').toBe('')
    expect(pane.typing).toEqual([true, false])

    const request = await send(pane, 'Tea')
    await ended(pane, 2)
    const reply = await lastRecord()
    expect(reply.content).toBe('Tea is **green**.')
    expect(reply.tag?.reqId).toBe(request.tag?.reqId)
    await waitFor(() => expect(pane.root.querySelector(`[data-msg-id="${reply.id}"] .md-msg strong`)?.textContent).toBe('green'))

    await send(pane, 'More')
    await ended(pane, 3)
    const bodies = await generationRequests(user.token)
    expect(bodies.at(-1)).toEqual({ content: 'More', rebotId: toId, messages: [{ role: 2, content: 'Tea' }, { role: 1, content: 'Tea is **green**.' }] })
    const events = await receivedRequests(user.token, 'event/push')
    expect(events.map((event) => event.body)).toEqual(Array(3).fill({ eventName: '点击发送消息', parameters: { chatId: chatId() } }))
  })

  it.each([
    ['a stream that ends without events', { kind: 'reply', text: '' }, '', '', undefined],
    ['a failing first event', { kind: 'error', afterFragments: 0, code: 7, message: 'busy' }, '', 'error.generateDocumentError', 'busy'],
    ['status 500', { kind: 'status', status: 500 }, '', 'error.generateDocumentError', 'Error: status not 200'],
    ['data that is not JSON', { kind: 'badJson', afterFragments: 2, text: 'abcdefgh', fragmentChars: 2 }, 'abcd', 'error.generateDocumentError', /^SyntaxError: /],
  ] as const)('%s', async (_, answer, content, error, detail) => {
    const pane = await openPane()
    await scriptAnswers(user.token, [answer])
    await send(pane, 'q')
    await ended(pane)
    await waitFor(async () => expect((await lastRecord()).content).toBe(content))
    const reply = await lastRecord()
    expect(reply.tag?.error ?? '').toBe(error)
    if (typeof detail === 'object') expect(reply.tag?.errorDetail).toMatch(detail)
    else expect(reply.tag?.errorDetail).toBe(detail)
    if (error) await waitFor(() => expect(pane.root.querySelector('.chat-box__error')?.textContent).toContain('Generation failed'))
    expect(pane.typing).toEqual([true, false])
  })

  it('a stop during the stream keeps what came, without error', async () => {
    const pane = await openPane()
    await scriptAnswers(user.token, [{ kind: 'stall', afterFragments: 3, text: 'aabbccdd', fragmentChars: 2 }])
    await send(pane, 'q')
    await waitFor(async () => expect((await lastRecord()).content).toBe('aabbcc'))
    const reply = await lastRecord()
    shownItem(reply.id!).temp.stopMsgResp!(shownItem(reply.id!))
    await ended(pane)
    expect(await lastRecord()).toMatchObject({ content: 'aabbcc' })
    expect((await lastRecord()).tag?.error ?? '').toBe('')
    expect(shownItem(reply.id!).tag.canStopResp).toBe(false)
  })
})
