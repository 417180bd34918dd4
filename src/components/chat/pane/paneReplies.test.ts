// The replies' own rules over the real controller (fake IndexedDB) with the generation stubbed:
// how long a reply may be regenerated, and a held place that a deletion or stop-all cancels.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createChatController } from '@/chat/chatControllerFactory'
import { chatDatabase } from '@/chat/chatDatabase'
import { generateReply } from '@/chat/generateReply'
import { MsgType } from '@/chat/types'
import { i18n } from '@/i18n/i18n'
import { useAccountStore } from '@/stores/account'
import { MSG_EXPIRY_MS, usePaneReplies } from './paneReplies'

vi.mock('@/chat/generateReply', async (importOriginal) => ({
  ...await importOriginal<typeof import('@/chat/generateReply')>(),
  generateReply: vi.fn(async () => {}),
}))

function makeReplies() {
  const toId = 'a-replies'
  const controller = createChatController(toId)
  const warnings: string[] = []
  const replies = usePaneReplies({ controller, toId, warn: (text) => warnings.push(text) })
  return { controller, replies, warnings }
}

beforeEach(() => {
  setActivePinia(createPinia())
  useAccountStore().login({ id: 'u1', name: 'U', token: 't1' })
  i18n.global.locale.value = 'en'
  vi.mocked(generateReply).mockClear()
})

afterEach(async () => {
  vi.restoreAllMocks()
  await chatDatabase.chatMsgs.clear()
})

it.each([
  { case: 'exactly 5 minutes after its creation goes ahead', age: MSG_EXPIRY_MS, regenerates: true },
  { case: 'a millisecond later is refused as expired', age: MSG_EXPIRY_MS + 1, regenerates: false },
])('a regenerate $case', async ({ age, regenerates }) => {
  const { controller, replies, warnings } = makeReplies()
  const reply = await controller.recMsg({ msgType: MsgType.MdMsg, content: 'a', tag: { reqContent: 'q', canRegenerateMsgResp: true } })
  vi.spyOn(Date, 'now').mockReturnValue(reply.time + age)
  await replies.regenerateMsgResp(reply)
  expect(vi.mocked(generateReply).mock.calls.length).toBe(regenerates ? 1 : 0)
  expect(warnings).toEqual(regenerates ? [] : ['Message has expired'])
  expect(reply.tag.canRegenerateMsgResp).toBe(regenerates)
})

describe('a place held for a reply whose generation has not started', () => {
  it.each([
    { case: 'the reply\'s deletion', cancel: (replies: ReturnType<typeof makeReplies>['replies'], id: number) => replies.stopForDeletion(id) },
    { case: 'stop-all', cancel: (replies: ReturnType<typeof makeReplies>['replies']) => replies.stopAllReplies() },
  ])('is cancelled by $case and free again', async ({ cancel }) => {
    const { controller, replies, warnings } = makeReplies()
    const reply = await controller.recMsg({ msgType: MsgType.MdMsg, content: 'a', tag: { canStopResp: true } })
    const place = replies.takeGenerationPlace(reply)!
    expect(replies.takeGenerationPlace()).toBeUndefined()
    warnings.length = 0
    cancel(replies, reply.id)
    expect(place.abortController.signal.aborted).toBe(true)
    expect(replies.takeGenerationPlace()).toBeDefined()
    expect(warnings).toEqual([])
  })
})
