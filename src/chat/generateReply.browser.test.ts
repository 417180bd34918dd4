// How a streamed reply reaches Chromium's IndexedDB: every fragment is shown at once, the stored
// text follows at most once per frame, and what a reload would read is never more than a frame
// behind the screen. The stream is played by the test, fragment by fragment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowReactive } from 'vue'
import type { StreamEvent } from '@/api/types'
import type { StreamEventHandler } from '@/api/fetchEventStream'
import { randomId } from '@/utils/randomId'
import { ChatController } from './chatController'
import { ChatDatabase, withParts } from './chatDatabase'
import { generateReply, type ReplyPane } from './generateReply'
import type { ReplyTask } from './replyTasks'
import type { BoundChatBox, ChatMsgItem, MsgId } from './types'
import { waitFor } from '../../tests/support/waitFor'

/**
 * A script for one streamed request: it gets the handler and the abort signal that `generateReply`
 * passed on, and when it resolves the stream is over. If it rejects, the request has failed.
 */
type Play = (handler: StreamEventHandler, signal: AbortSignal) => Promise<void>
let play: Play = async () => {}
// A check that fails inside the stream would only become the reply's error: kept for the test.
let failedCheck: unknown
// The factory's function reads `play` when a request is made, not when the mock is set up, so a
// test can assign its script any time before it calls `generateReply`.
vi.mock('@/api/documentText', () => ({
  requestDocumentText: (_request: unknown, handler: StreamEventHandler, options: RequestInit) =>
    play(handler, options.signal as AbortSignal).catch((error: unknown) => {
      // Kept and still rethrown: the generation takes its normal failure path and would swallow a
      // failed `expect`, so `afterEach` throws the kept error again to fail the test.
      if (error instanceof Error && error.name === 'AssertionError') failedCheck = error
      throw error
    }),
}))

const fragment = (content: string): StreamEvent => ({ data: { code: 0, message: '', data: { content } } })
/**
 * Frame callbacks run in the order they were requested. Called after a fragment has scheduled the
 * writer, this resolves once the writer's store has started, though not necessarily finished,
 * hence the waits that follow it.
 */
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()))

let name: string
let database: ChatDatabase
let chat: ChatController
let shown: ChatMsgItem
/** Whole texts as they are, parts as "part:from:text", in the order they were asked for. */
let stores: string[]

beforeEach(async () => {
  // A random name per test keeps messages, and parts left by a run, out of the next test.
  name = `reply-store-${randomId(10)}`
  database = new ChatDatabase(name)
  chat = new ChatController('u_a', 'u', 'a', database)
  const reply = await chat.recMsg({ msgType: 'md-msg', content: '', tag: { reqContent: 'q', canStopResp: true } })
  shown = reply
  const chatBox: Pick<BoundChatBox, 'getMsgById' | 'pushMsg'> = {
    getMsgById: (id: MsgId) => (id === shown.id ? shown : undefined),
    pushMsg: () => undefined,
  }
  chat.bindChatBox(chatBox as BoundChatBox)
  stores = []
  // Bound before the spy replaces the method, so the mock calls the real store and not itself. The
  // text is noted ahead of the await, which lets a test see a store that was asked for but has not
  // finished.
  const store = chat.storeContent.bind(chat)
  vi.spyOn(chat, 'storeContent').mockImplementation(async (id, content) => {
    stores.push(content)
    await store(id, content)
  })
  const storePart = chat.storeContentPart.bind(chat)
  vi.spyOn(chat, 'storeContentPart').mockImplementation(async (id, from, text) => {
    // After "Line one." and its two line breaks (11 characters), the next piece is noted as
    // "part:11:Line two ".
    stores.push(`part:${from}:${text}`)
    await storePart(id, from, text)
  })
})

afterEach(async () => {
  const failure = failedCheck
  // Reset before it is thrown, so one failed check cannot fail the following tests as well.
  failedCheck = undefined
  vi.restoreAllMocks()
  if (failure) throw failure
  await database.delete()
})

function makePane(): ReplyPane {
  const pane: ReplyPane = {
    controller: chat,
    toId: 'a',
    replyTasks: shallowReactive(new Map<MsgId, ReplyTask>()),
    stopMsgResp: (reply) => {
      // The task is looked up before its entry goes, since the abort signal is reached through
      // that entry. A reply without an entry passes through unharmed.
      pane.replyTasks.get(reply.id)?.task.abort()
      pane.replyTasks.delete(reply.id)
    },
  }
  return pane
}

/** What a page opened now would read: a second connection sees only what was committed. */
async function readAfterReload(): Promise<string | undefined> {
  // Opening also runs the `ready` hook, which folds stored parts into the message and clears them,
  // even while the reply streams. The next part still fits, because it replaces the text from its
  // own `from` on.
  const reloaded = new ChatDatabase(name)
  try {
    return (await reloaded.chatMsgs.get(shown.id))?.content
  } finally {
    // Closed even when the read throws: `waitFor` may call this many times in one test.
    reloaded.close()
  }
}

describe('a streamed reply in IndexedDB', () => {
  it('stores the fragments of one frame once, within that frame, so a reload finds what the screen showed', async () => {
    const checked: Array<{ shown: string, stored: string | undefined, storesInRound: number }> = []
    let received = ''
    play = async (handler) => {
      // Only the stream's own stores: not the thinking text, nor the reply emptied at the first event.
      const streamStores = (): number => stores.filter((content) => /^(r|part:)/.test(content)).length
      for (let round = 0; round < 4; round++) {
        // Counted per round, so the difference after the frame is what these ten fragments cost.
        const before = streamStores()
        for (let index = 0; index < 10; index++) {
          received += `r${round}f${index} `
          // After the first event has emptied the reply, these awaits let no frame in between, so
          // ten writes share one scheduled store. Round 0 gives 50 characters stored from 0, round
          // 1 the next 50 stored from 50.
          await handler(fragment(`r${round}f${index} `))
        }
        await nextFrame()
        await waitFor(() => expect(streamStores()).toBeGreaterThan(before))
        await waitFor(async () => expect(await readAfterReload()).toBe(received))
        checked.push({ shown: shown.content ?? '', stored: await readAfterReload(), storesInRound: streamStores() - before })
      }
    }
    await generateReply(shown, makePane())
    // The expected rows are built from the text on screen in each round: the stored text must
    // equal it, at the price of one store.
    expect(checked).toEqual(checked.map((round) => ({ shown: round.shown, stored: round.shown, storesInRound: 1 })))
    expect(await readAfterReload()).toBe(received)
  })

  it('stores at most once per frame however fast the fragments come, and the whole text at the end', async () => {
    let frames = 0
    let counting = true
    const count = (): void => {
      frames++
      if (counting) requestAnimationFrame(count)
    }
    requestAnimationFrame(count)
    let received = ''
    play = async (handler) => {
      for (let index = 0; index < 300; index++) {
        received += `${index}, `
        await handler(fragment(`${index}, `))
        // A pause after each third fragment, 100 in all, lets frames in. Without it the 300
        // fragments would run through in one go and reach the database as a single store.
        if (index % 3 === 0) await new Promise((resolve) => setTimeout(resolve, 1))
      }
    }
    await generateReply(shown, makePane())
    counting = false
    // The thinking text and the emptied reply at the first event, then the stream's own stores.
    const streamStores = stores.slice(2)
    // One store for each counted frame, plus the whole text that the final flush writes.
    expect(streamStores.length).toBeLessThanOrEqual(frames + 1)
    expect(streamStores.at(-1)).toBe(received)
    expect(await readAfterReload()).toBe(received)
    // Linear in the reply's length: what it gained at each frame, and the whole text once.
    const written = streamStores.reduce((sum, store) => sum + (store.startsWith('part:') ? store.length - store.indexOf(':', 5) - 1 : store.length), 0)
    // Guards the checks around it: with hardly any stores, the limits would hold without saying
    // anything about streaming.
    expect(streamStores.length).toBeGreaterThan(3)
    // Each part starts where the one before ended, so the parts add up to at most the reply's
    // length, and the whole text adds that length once more.
    expect(written).toBeLessThanOrEqual(2 * received.length)
    expect(await database.replyParts.count()).toBe(0)
  })

  it.each([
    ['the page turns hidden', () => {
      // The writer's listener reads `visibilityState` when the event arrives, so the getter must
      // answer "hidden" before the dispatch.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
      document.dispatchEvent(new Event('visibilitychange'))
    }],
    ['the page is hidden for good', () => window.dispatchEvent(new PageTransitionEvent('pagehide'))],
  ])('stores the text shown at once when %s', async (_name, hide) => {
    let storesAtHide: string[] = []
    play = async (handler) => {
      await handler(fragment('before '))
      await nextFrame()
      // Waits until the first part is committed, as a store in flight would put off the one the
      // hiding asks for.
      await waitFor(async () => expect(await readAfterReload()).toBe('before '))
      await handler(fragment('hidden'))
      hide()
      // Copied in the same turn as the hiding, before a frame can come: only the page listener can
      // have stored "hidden" by now. It must be the whole text, not "part:7:hidden".
      storesAtHide = [...stores]
    }
    await generateReply(shown, makePane())
    expect(storesAtHide.at(-1)).toBe('before hidden')
    expect(await database.replyParts.count()).toBe(0)
  })

  it.each([
    ['a stop', async (handler: StreamEventHandler, pane: ReplyPane) => {
      await handler(fragment('kept'))
      // The script then returns normally, so a stop takes the path of a finished stream and leaves
      // the error empty. The other two cases store their text in the event handler and in the
      // catch block.
      pane.stopMsgResp(shown)
    }, ''],
    ['a failing event', async (handler: StreamEventHandler) => {
      await handler(fragment('kept'))
      await handler({ data: { code: 500, message: 'quota' } })
    }, 'error.generateDocumentError'],
    ['a thrown failure', async (handler: StreamEventHandler) => {
      await handler(fragment('kept'))
      throw new Error('nobody')
    }, 'error.generateDocumentError'],
  ])('stores the text shown so far at %s, before the frame comes', async (_name, run, error) => {
    const pane = makePane()
    play = (handler) => run(handler, pane)
    await generateReply(shown, pane)
    expect(await readAfterReload()).toBe('kept')
    expect((await database.chatMsgs.get(shown.id))?.tag?.error).toBe(error)
  })

  it('a page closed while the reply streams: the next page finds the text shown at the last frame, and a list page loaded meanwhile shows it too', async () => {
    const other = await chat.recMsg({ msgType: 'md-msg', content: 'other', tag: {} })
    // A part whose message does not exist: opening the database must skip it and still clear it,
    // which the count of 0 below proves.
    await database.replyParts.add({ msgId: other.id + 1000, from: 0, text: 'of a deleted message' })
    let pageItem: ChatMsgItem | undefined
    play = async (handler) => {
      for (const piece of ['Line one.\n\n', 'Line two ', 'grows.']) {
        await handler(fragment(piece))
        await nextFrame()
        await waitFor(() => expect(stores.at(-1)).toMatch(/^part:/))
      }
      // Fragments that reach one frame together are stored as one part.
      const storedText = async () => withParts((await database.chatMsgs.get(shown.id))?.content ?? '', await database.replyParts.where('msgId').equals(shown.id).sortBy('id'))
      await waitFor(async () => expect(await storedText()).toBe('Line one.\n\nLine two grows.'))
      // Read and checked while the script still runs, because the end of the generation stores the
      // whole text and would hide whether the parts were applied.
      pageItem = (await chat.getMsgs({ maxCount: 12, loadType: 'new' })).find((item) => item.id === shown.id)
      // The page closes here: the record still holds the emptied reply, its parts the rest.
      expect((await database.chatMsgs.get(shown.id))?.content).toBe('')
      const reloaded = new ChatDatabase(name)
      try {
        expect((await reloaded.chatMsgs.get(shown.id))?.content).toBe('Line one.\n\nLine two grows.')
        expect((await reloaded.chatMsgs.get(other.id))?.content).toBe('other')
        expect(await reloaded.replyParts.count()).toBe(0)
      } finally {
        reloaded.close()
      }
    }
    await generateReply(shown, makePane())
    expect(pageItem?.content).toBe('Line one.\n\nLine two grows.')
  })
})
