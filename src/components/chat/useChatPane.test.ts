// The generation place of the pane model: held from the check, never lost on a failure.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAccountStore } from '@/stores/account'
import type { ChatMsgItem } from '@/chat/types'
import { useChatPane } from './useChatPane'

vi.mock('@/actions/account', () => ({ refreshUserInfo: vi.fn(async () => {}) }))
vi.mock('@/api/endpoints', () => ({ pushEvent: vi.fn(async () => undefined) }))
const generations: ChatMsgItem[] = []
/**
 * Does nothing until a generation starts; each stubbed generation then puts its own resolver here,
 * so a call ends only the newest one.
 */
let finishGeneration: () => void = () => {}
vi.mock('@/chat/generateReply', () => ({
  generateReply: vi.fn(async (reply: ChatMsgItem, pane: { replyTasks: Map<number, unknown> }, options: { releasePlace?: () => void }) => {
    generations.push(reply)
    pane.replyTasks.set(reply.id, { msg: reply, task: new AbortController() })
    // The entry is already in replyTasks at this point, so the running generation counts through
    // its entry before its place is given up.
    options.releasePlace?.()
    // Stays pending like a reply still streaming, which keeps the entry in replyTasks until the
    // test calls finishGeneration.
    await new Promise<void>((resolve) => { finishGeneration = resolve })
    pane.replyTasks.delete(reply.id)
  }),
}))

function makePane() {
  const warnings: string[] = []
  const pane = useChatPane({
    toId: `a-${Math.random()}`,
    // Without a tip addGreeting returns early, so no greeting is stored.
    tipMsg: () => undefined,
    focusInput: () => {},
    warn: (text) => warnings.push(text),
    onTypingChange: () => {},
  })
  return { pane, warnings }
}

beforeEach(() => {
  // The new store must be active before the login below and before makePane, since both look up
  // the account store.
  setActivePinia(createPinia())
  // sendText opens the login dialog and takes no place when nobody is logged in.
  useAccountStore().login({ id: 'u1', name: 'U', token: 't1' })
  // Emptied in place because the stub pushes to this same array, and the tests count generations
  // from zero.
  generations.length = 0
})

/** The place is free again: a send goes through to a generation without a warning. */
async function expectNextSendToGenerate(pane: ReturnType<typeof useChatPane>, warnings: string[]): Promise<void> {
  await pane.sendText('second')
  // sendText does not wait for the generation, so its start is polled for.
  await vi.waitFor(() => expect(generations).toHaveLength(1))
  expect(warnings).toEqual([])
  finishGeneration()
}

describe('the generation place', () => {
  it('goes back when the request cannot be stored, so the next send is not refused', async () => {
    const { pane, warnings } = makePane()
    const sendMsg = vi.spyOn(pane.controller, 'sendMsg').mockRejectedValueOnce(new Error('quota exceeded'))
    await expect(pane.sendText('first')).rejects.toThrow('quota exceeded')
    sendMsg.mockRestore()
    await expectNextSendToGenerate(pane, warnings)
  })

  it('goes back when the reply cannot be stored', async () => {
    const { pane, warnings } = makePane()
    const recMsg = vi.spyOn(pane.controller, 'recMsg').mockRejectedValueOnce(new Error('quota exceeded'))
    // The controller starts the hook without awaiting it; catch here what would reach the console.
    const hook = pane.controller.sendMsgEvent!
    const failures: unknown[] = []
    pane.controller.onMsgSend((record) => (hook(record) as Promise<void>).catch((error) => failures.push(error)))
    await pane.sendText('first')
    // The rejection arrives after the finally of onMsgSend has released the place, so the next
    // send cannot run ahead of the release.
    await vi.waitFor(() => expect(failures).toHaveLength(1))
    recMsg.mockRestore()
    await expectNextSendToGenerate(pane, warnings)
  })

  it('is held between the check and the entry: a regenerate in that gap is refused', async () => {
    const { pane, warnings } = makePane()
    const older = await pane.controller.recMsg({ msgType: 'md-msg', content: 'old', tag: { reqContent: 'q' } })
    // The request's storage is held open: the send is past its check, with no entry yet.
    let store!: () => void
    const stored = new Promise<void>((resolve) => { store = resolve })
    // Bound before the spy replaces the method, so the delayed call reaches the real sendMsg and
    // not the spy.
    const sendMsg = pane.controller.sendMsg.bind(pane.controller)
    vi.spyOn(pane.controller, 'sendMsg').mockImplementationOnce(async (msg, temp) => {
      await stored
      return sendMsg(msg, temp)
    })
    // Not awaited here: it cannot settle before store() is called.
    const sending = pane.sendText('new')
    // sendText takes its place before it calls sendMsg, so from this call on the place is held.
    await vi.waitFor(() => expect(pane.controller.sendMsg).toHaveBeenCalled())
    expect(pane.replyTasks.size).toBe(0)
    // With MAX_TASKS at 1 the waiting send fills the limit, so this call warns once and returns
    // before generateReply.
    await pane.regenerateMsgResp(older)
    store()
    expect(warnings).toHaveLength(1)
    await sending
    // Only 'new' shows up; the refused regenerate would have added 'q', the reqContent of the
    // older reply.
    await vi.waitFor(() => expect(generations.map((reply) => reply.tag.reqContent)).toEqual(['new']))
    finishGeneration()
  })
})
