// The generation's own rules over a recording controller; the real stream road runs in the pane's
// browser suite against the stand-in service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowReactive } from 'vue'
import type { GenerateRequest, StreamEvent } from '@/api/types'
import { ChatController } from './chatController'
import { chatDatabase } from './chatDatabase'
import type { StreamEventHandler } from '@/api/fetchEventStream'
import { i18n } from '@/i18n/i18n'
import { generateReply, type ReplyPane } from './generateReply'
import type { ReplyTask } from './replyTasks'
import type { ChatMsgItem, MsgId } from './types'

/**
 * Plays the service for one request: each handler call is an event, resolving ends the stream, and
 * rejecting is a failure of the request. The signal is the one a stop aborts.
 */
type Play = (handler: StreamEventHandler, signal: AbortSignal) => Promise<void>
/**
 * Used up in order, one per request. When the queue is empty, the request becomes a stream that
 * ends without any event, which several tests rely on.
 */
const plays: Play[] = []
const requests: GenerateRequest[] = []
vi.mock('@/api/documentText', () => ({
  requestDocumentText: vi.fn((request: GenerateRequest, handler: StreamEventHandler, options: RequestInit) => {
    // Noted before the script runs, so an empty list proves that no request was made at all.
    requests.push(request)
    return (plays.shift() ?? (async () => {}))(handler, options.signal as AbortSignal)
  }),
}))

const fragment = (content: string): StreamEvent => ({ data: { code: 0, message: '', data: { content } } })
/**
 * `code` is unknown rather than a number, so that a test can send the text "0", which the
 * handler's strict comparison with 0 must refuse.
 */
const failing = (code: unknown, message?: string): StreamEvent => ({ data: { code, message } })

/**
 * Builds a pane whose controller keeps two records: `writes` logs the calls in order, and `stored`
 * holds what the message would contain. Showing a text only logs it, so a test can tell shown from
 * stored.
 */
function makePane() {
  const writes: string[] = []
  const stored = { content: '', error: '', errorDetail: undefined as string | undefined }
  const pane: ReplyPane = {
    toId: 'a-writer',
    replyTasks: shallowReactive(new Map<MsgId, ReplyTask>()),
    controller: {
      setContent: vi.fn(async (_id: MsgId, content: string) => {
        writes.push(`content:${content}`)
        stored.content = content
      }),
      storeContent: vi.fn(async (_id: MsgId, content: string) => {
        writes.push(`stored:${content}`)
        stored.content = content
      }),
      storeContentPart: vi.fn(async (_id: MsgId, from: number, text: string) => {
        writes.push(`part:${from}:${text}`)
        // Applies a part as the database does: with "He" stored, a part from 2 with "llo" gives
        // "Hello".
        stored.content = stored.content.slice(0, from) + text
      }),
      showContent: vi.fn((_id: MsgId, content: string) => {
        writes.push(`shown:${content}`)
      }),
      setError: vi.fn(async (_id: MsgId, error: string, detail?: string) => {
        writes.push(`error:${error}:${detail ?? ''}`)
        stored.error = error
        stored.errorDetail = detail
      }),
      // No divider and no earlier replies, so the request carries an empty history. The history
      // tests put a real controller here instead.
      getLastSysMsg: async () => undefined,
      getLastHistoryMsgsFromHe: async () => [],
    },
    stopMsgResp: vi.fn((reply: ChatMsgItem) => {
      // The entry is read before it is deleted, so its task can still be aborted. The generation
      // calls this again at its end, when the entry may be gone already.
      const entry = pane.replyTasks.get(reply.id)
      pane.replyTasks.delete(reply.id)
      entry?.task.abort()
      reply.tag.canStopResp = false
    }),
  }
  return { pane, writes, stored }
}

/**
 * Tests can share the id 7 because a generation that ends removes its own mark from the module's
 * map of newest runs.
 */
function makeReply(id = 7): ChatMsgItem {
  return { id, msgType: 'component', fromId: 'a-writer', toId: 'u', time: 0, isRead: false, content: '', fromName: '', avatar: '', tag: { reqContent: 'q', canStopResp: true }, temp: {} }
}

beforeEach(() => {
  plays.length = 0
  requests.length = 0
  // The thinking text is translated, and the tests expect the English "Thinking...".
  i18n.global.locale.value = 'en'
})

describe('the event handler', () => {
  it('drops the thinking text at the first event of any kind, skips empty fragments and appends the rest', async () => {
    const { pane, writes, stored } = makePane()
    plays.push(async (handler) => {
      // An event without data still counts as the first one: it empties the reply and then takes
      // the error path. The run stays the newest of its reply, so the fragments after it are still
      // written.
      await handler({ id: '1' })
      await handler(fragment(''))
      await handler(fragment('He'))
      // No frame comes between the two fragments, so both are shown, but only the final flush
      // stores, once and whole.
      await handler(fragment('llo'))
    })
    await generateReply(makeReply(), pane)
    // The first event carries no data: it ends the generation, yet the later events are applied.
    expect(writes).toEqual([
      'content:Thinking...', 'error::', 'content:', 'error:error.generateDocumentError:',
      'shown:He', 'shown:Hello', 'stored:Hello',
    ])
    expect(stored.content).toBe('Hello')
  })

  it.each([
    ['a code other than 0', failing(500, 'quota used up'), 'quota used up'],
    ['the code "0" as a text', failing('0', 'odd'), 'odd'],
    ['data that is no record', { data: 'text' }, ''],
  ])('stops and stores the error on %s, keeping the text so far', async (_, event, detail) => {
    const { pane, writes } = makePane()
    let signal: AbortSignal | undefined
    plays.push(async (handler, given) => {
      // Kept here because the entry that holds the abort controller has left `replyTasks` by the
      // time the test looks.
      signal = given
      await handler(fragment('part'))
      await handler(event)
    })
    const reply = makeReply()
    await generateReply(reply, pane)
    expect(signal?.aborted).toBe(true)
    // The text goes first, so the reply never shows its error while the database lacks the text.
    // The flush at the end of the stream adds no line, since the whole text is already stored.
    expect(writes.slice(-2)).toEqual(['stored:part', `error:error.generateDocumentError:${detail}`])
    expect(pane.replyTasks.size).toBe(0)
    expect(reply.tag.canStopResp).toBe(false)
  })
})

describe('failures and ends', () => {
  it('stores a thrown failure as its text form on an emptied reply', async () => {
    const { pane, stored } = makePane()
    plays.push(async () => {
      throw new Error('status not 200')
    })
    await generateReply(makeReply(), pane)
    // The empty content is a write too: it replaces the thinking text, as this run received
    // nothing and the reply was empty before it.
    expect(stored).toEqual({ content: '', error: 'error.generateDocumentError', errorDetail: 'Error: status not 200' })
  })

  it('a stream that ends without events leaves the reply empty and without error', async () => {
    const { pane, stored } = makePane()
    await generateReply(makeReply(), pane)
    expect(stored).toEqual({ content: '', error: '', errorDetail: undefined })
  })

  it('only a failure while storing a failure escapes', async () => {
    const { pane } = makePane()
    pane.controller.setError = vi.fn(async (_id: MsgId, error: string) => {
      // Fails only for a real error. The empty one that clears an earlier failure must pass, or
      // the run would never reach its request.
      if (error) throw new Error('disk full')
    })
    plays.push(async () => {
      throw new Error('nobody')
    })
    // "nobody" is caught by the generation, then storing it throws "disk full", and that second
    // failure is the one the caller gets.
    await expect(generateReply(makeReply(), pane)).rejects.toThrow('disk full')
  })

  it('gives back its place once its entry is in replyTasks, and again harmlessly at the end', async () => {
    const { pane } = makePane()
    const seen: number[] = []
    plays.push(async () => {})
    await generateReply(makeReply(), pane, { releasePlace: () => seen.push(pane.replyTasks.size) })
    // The first call comes right after the entry was set, the second from the final cleanup, after
    // the stop has removed it. A caller's `releasePlace` must therefore bear being called twice.
    expect(seen).toEqual([1, 0])
  })
})

describe('a generation superseded by a regenerate of the same reply', () => {
  it('writes nothing more, and its end leaves the new entry, its signal and canStopResp alone', async () => {
    const { pane, writes } = makePane()
    const reply = makeReply()
    let releaseOld!: () => void
    // Holds the old stream open beyond its abort. The script ignores its signal on purpose, like a
    // reader that still has events in hand.
    const oldHeld = new Promise<void>((resolve) => { releaseOld = resolve })
    plays.push(async (handler) => {
      await handler(fragment('old'))
      await oldHeld
      // Events still in the chunk in hand after the abort.
      await handler(fragment(' more'))
      await handler(failing(500, 'late'))
    })
    let newSignal: AbortSignal | undefined
    let releaseNew!: () => void
    plays.push(async (handler, signal) => {
      newSignal = signal
      await handler(fragment('new'))
      await new Promise<void>((resolve) => { releaseNew = resolve })
    })
    const first = generateReply(reply, pane)
    await vi.waitFor(() => expect(writes).toContain('shown:old'))
    // What the pane's regenerate does: stop the running one, then start again on the same reply.
    pane.stopMsgResp(reply)
    // The stop has just set this to false. The new run needs it true, so that the check below can
    // tell whether the old run's end touched it.
    reply.tag.canStopResp = true
    // The new run registers itself before its first await, so from this call on each write of the
    // old run is dropped.
    const second = generateReply(reply, pane)
    await vi.waitFor(() => expect(writes).toContain('shown:new'))
    const entry = pane.replyTasks.get(reply.id)
    releaseOld()
    await first
    // "old" was shown, and stored as a part at a frame, while its run was still the newest. The
    // fragment " more" and the error "late" arrive after the change and leave no trace.
    expect(writes.filter((write) => write.includes('old') || write.includes('more') || write.includes('late'))).toEqual(['shown:old', 'part:0:old'])
    // Compared by identity: an equal entry put there by the old run would not do.
    expect(pane.replyTasks.get(reply.id)).toBe(entry)
    expect(newSignal?.aborted).toBe(false)
    expect(reply.tag.canStopResp).toBe(true)
    releaseNew()
    await second
    expect(pane.replyTasks.size).toBe(0)
    expect(reply.tag.canStopResp).toBe(false)
  })
})

describe('a run that receives no text', () => {
  // Resolves on abort instead of rejecting, so a stopped run goes through the normal end of a
  // stream and no error is stored.
  const untilAborted: Play = (_handler, signal) => new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve()))
  it.each([
    { case: 'a regenerate stopped before its first event', before: 'old answer', play: untilAborted, stop: true, content: 'old answer', error: '' },
    { case: 'a regenerate whose stream ends without events', before: 'old answer', play: undefined, stop: false, content: 'old answer', error: '' },
    { case: 'a regenerate that fails before its first fragment', before: 'old answer', play: (async () => { throw new Error('status not 200') }) as Play, stop: false, content: 'old answer', error: 'error.generateDocumentError' },
    { case: 'a regenerate whose first event fails', before: 'old answer', play: (async (handler) => handler(failing(7, 'busy'))) as Play, stop: false, content: 'old answer', error: 'error.generateDocumentError' },
    { case: 'a regenerate of a reply cut off before (thinking text)', before: '思考中...', play: undefined, stop: false, content: '', error: '' },
    { case: 'a new reply stopped before its first event', before: '', play: untilAborted, stop: true, content: '', error: '' },
  ])('$case leaves "$content"', async ({ before, play, stop, content, error }) => {
    const { pane, stored } = makePane()
    if (play) plays.push(play)
    // What the reply held before the run decides what is restored. "old answer" comes back, while
    // a thinking text, here in another language than the current one, counts as no answer and
    // becomes empty.
    const reply = { ...makeReply(), content: before }
    const running = generateReply(reply, pane)
    if (stop) {
      // The stop needs an entry to abort, and the entry is set only after the thinking text has
      // been written.
      await vi.waitFor(() => expect(pane.replyTasks.size).toBe(1))
      pane.stopMsgResp(reply)
    }
    await running
    expect(stored.content).toBe(content)
    expect(stored.error).toBe(error)
  })

  it('cancelled before it became a task: no entry, no request, the answer kept', async () => {
    const { pane, stored, writes } = makePane()
    const abortController = new AbortController()
    // Aborted before the call, as when the user cancels while the send still waits for its place.
    abortController.abort()
    const seen: number[] = []
    await generateReply({ ...makeReply(), content: 'old answer' }, pane, { abortController, releasePlace: () => seen.push(pane.replyTasks.size) })
    // No entry is ever set, yet the place is given back, once at the start and once in the
    // cleanup.
    expect(seen).toEqual([0, 0])
    expect(requests).toEqual([])
    expect(stored).toMatchObject({ content: 'old answer', error: '' })
    // There is no "error::" line: the run leaves before it clears the old error, and its catch
    // block treats the cancel as no failure.
    expect(writes).toEqual(['content:Thinking...', 'content:old answer'])
  })
})

describe('the history that goes with the request', () => {
  /** A conversation of the user u and the assistant a, oldest first; "|" is a divider. */
  async function conversation(chatId: string, turns: string[]): Promise<ChatController> {
    const chat = new ChatController(chatId, 'u', 'a')
    let time = 1000
    for (const turn of turns) {
      // Ten apart, so no two turns share a time and the divider's time splits the conversation
      // without ties.
      time += 10
      const [fromId, toId] = turn.startsWith('u|') ? ['u', 'a'] : ['a', 'u']
      if (turn === '|' || turn === 'u|') {
        await chat.pushMsg({ chatId: '', msgType: 'sys-time-line', fromId, toId, time, isRead: true })
      } else {
        // Question and answer carry the turn's name, so the expected history can be derived from
        // it: turn "3" gives "q-3" and "a-3".
        await chat.pushMsg({ chatId: '', msgType: 'md-msg', fromId, toId, time, isRead: true, content: `a-${turn}`, tag: { reqContent: `q-${turn}` } })
      }
    }
    return chat
  }

  // The last turn stands for the reply being generated and is never part of its own history. In
  // the second case the newest divider has time 1040, which leaves turns 3 and 4, and 4 is the
  // reply itself, so only pair 3 is sent.
  it.each([
    { case: 'no divider: every pair', turns: ['1', '2', '3'], pairs: ['1', '2'] },
    { case: 'the newest divider cuts the history off', turns: ['1', '|', '2', '|', '3', '4'], pairs: ['3'] },
    { case: 'a divider of the user does not', turns: ['1', '|', '2', 'u|', '3', '4'], pairs: ['2', '3'] },
    { case: 'a divider right before the reply: nothing', turns: ['1', '2', '|', '3'], pairs: [] },
  ])('$case', async ({ turns, pairs }) => {
    const chat = await conversation(`u_a-${Math.random()}`, turns)
    const { pane } = makePane()
    pane.controller = chat
    const newest = await chat.getLatestMsg()
    // Takes the id of the newest stored message, because the history leaves out the reply by its
    // id.
    await generateReply({ ...makeReply(newest!.id), tag: { reqContent: 'now' } }, pane)
    // Each pair is sent as the question with role 2, then the answer with role 1, oldest pair
    // first.
    expect(requests[0].messages).toEqual(pairs.flatMap((turn) => [{ role: 2, content: `q-${turn}` }, { role: 1, content: `a-${turn}` }]))
  })

  afterEach(async () => {
    // The shared database outlives a single test, so its messages are removed after each case.
    await chatDatabase.chatMsgs.clear()
  })
})
