// "document/text": the reply as a server-sent-event stream, or the scripted fault in its place.
import type { ServerResponse } from 'node:http'
import { once } from 'node:events'
import type { GenerateEventData, GenerateRequest } from '../../src/api/types'
import { composeReply, splitIntoFragments } from './replyComposer'
import type { ScriptedAnswer } from './script'

/**
 * Answers one generation request by writing to a Node response. answerGeneration takes a plan with
 * the checked request, any scripted answer and any token refusal. Scripts that are not event
 * streams are written straight to the response, while the rest goes through one EventStream. There
 * the text is cut into fragments and each goes out as one event block. The stream's closed flag
 * and promise end its waits as soon as the client leaves.
 */
const defaultFragmentChars = 4
export const badRequestCode = 400

export interface GenerationPlan {
  /** The checked request, or why it was refused. */
  request: GenerateRequest | string
  scripted: ScriptedAnswer | undefined
  /** Refusal of the token, when there is one. */
  refusal: { code: number; message: string } | undefined
  paceMs: number
}

/**
 * An empty list passes, because `every` holds for no entries. The null test is needed since
 * `typeof null` is 'object' and reading `role` from it would throw.
 */
function isHistory(value: unknown): boolean {
  return Array.isArray(value) && value.every((entry) =>
    typeof entry === 'object' && entry !== null &&
    (entry.role === 1 || entry.role === 2) && typeof entry.content === 'string')
}

/**
 * A string result is the refusal, which answerGeneration tells apart by `typeof`. Empty content
 * passes, as composeReply has wording for it, but an empty rebotId does not.
 */
export function checkGenerateRequest(body: unknown): GenerateRequest | string {
  if (typeof body !== 'object' || body === null) return 'the body must be a JSON object'
  const { content, rebotId, messages } = body as Record<string, unknown>
  if (typeof content !== 'string') return '"content" must be a text'
  if (typeof rebotId !== 'string' || rebotId === '') return '"rebotId" must be a non-empty text'
  if (!isHistory(messages)) return '"messages" must be a list of {role: 1 or 2, content}'
  return { content, rebotId, messages: messages as GenerateRequest['messages'] }
}

/** One event block, with an occasional id, event name and comment as a real server writes them. */
function eventBlock(index: number, data: GenerateEventData | string, stampId = false): string {
  // Indexes 3, 11, 19 and so on get a comment block of its own, closed by its blank line, so a
  // client must cope with a block that has no data.
  let block = index % 8 === 3 ? ': keep-alive\n\n' : ''
  // Time origin plus elapsed time gives epoch milliseconds with a fraction. Without stamps,
  // indexes 0, 5 and 10 carry the ids 1, 6 and 11.
  if (stampId) block += `id: ${(performance.timeOrigin + performance.now()).toFixed(3)}\n`
  else if (index % 5 === 0) block += `id: ${index + 1}\n`
  if (index % 3 === 1) block += 'event: message\n'
  // A string goes out as it is, which lets a scripted line be broken JSON. JSON.stringify escapes
  // line breaks, so an object stays on one data line.
  return `${block}data: ${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`
}

class EventStream {
  private closed = false
  private readonly whenClosed: Promise<void>

  constructor(private readonly res: ServerResponse) {
    // The flag is set before the promise resolves, so code woken by whenClosed already finds
    // isOpen false.
    this.whenClosed = new Promise((resolve) => res.once('close', () => {
      this.closed = true
      resolve()
    }))
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' })
    // Sends the headers ahead of any body, so the client sees the stream open even when the script
    // stalls after 0 fragments.
    res.flushHeaders()
  }

  get isOpen(): boolean {
    return !this.closed && !this.res.destroyed
  }

  async write(text: string, paceMs: number): Promise<void> {
    if (!this.isOpen) return
    const flushed = this.res.write(text)
    // The pause follows the write, so the first event leaves at once. Without a pace, a full
    // buffer waits for 'drain' or the close, since a client that left would never drain it;
    // otherwise setImmediate lets pending I/O run between events.
    if (paceMs > 0) await this.pause(paceMs)
    else if (!flushed) await Promise.race([once(this.res, 'drain'), this.whenClosed])
    else await new Promise((resolve) => setImmediate(resolve))
  }

  async fragments(texts: string[], paceMs: number, stampIds = false): Promise<void> {
    for (const [index, content] of texts.entries()) {
      if (!this.isOpen) return
      await this.write(eventBlock(index, { code: 0, message: '', data: { content } }, stampIds), paceMs)
    }
  }

  /** Waits for the client to go away, however long it takes. */
  stall(): Promise<void> {
    return this.whenClosed
  }

  end(): void {
    if (this.isOpen) this.res.end()
  }

  private async pause(ms: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined
    await Promise.race([new Promise((resolve) => { timer = setTimeout(resolve, ms) }), this.whenClosed])
    // When the close wins the race, the timer would otherwise stay pending for the rest of `ms`.
    clearTimeout(timer)
  }
}

function fragmentsOf(answer: ScriptedAnswer & { kind: 'reply' | 'error' | 'badJson' | 'stall' }, request: GenerateRequest): string[] {
  // Repeating comes before cutting, so fragments may span the seams: 'abc' twice at size 4 gives
  // 'abca' and 'bc'. A repeat of 0 or an empty text gives no fragments at all.
  const text = (answer.text ?? composeReply(request)).repeat(answer.repeat ?? 1)
  return splitIntoFragments(text, answer.fragmentChars ?? defaultFragmentChars)
}

/** A refused request gets one failure event and the end of the body, as the service does. */
async function refuse(stream: EventStream, failure: { code: number; message: string }): Promise<void> {
  await stream.write(eventBlock(0, failure), 0)
  stream.end()
}

export async function answerGeneration(res: ServerResponse, plan: GenerationPlan): Promise<void> {
  const { request, scripted, refusal } = plan
  // This kind and the next are played before the request and token checks, so they apply even to a
  // request that would be refused.
  if (scripted?.kind === 'status') {
    res.writeHead(scripted.status, { 'Content-Type': 'application/json; charset=utf-8' })
    res.end(scripted.body ?? JSON.stringify({ code: scripted.status, message: `status ${scripted.status}` }))
    return
  }
  if (scripted?.kind === 'notSse') {
    res.writeHead(200, { 'Content-Type': scripted.contentType ?? 'application/json; charset=utf-8' })
    res.end(scripted.body ?? JSON.stringify({ code: 0, message: '', data: { content: 'not an event stream' } }))
    return
  }

  // The constructor sends status 200, so every later failure has to travel as an event.
  const stream = new EventStream(res)
  // A malformed request is refused even when an answer is scripted; a refused token is passed over
  // in that case.
  if (typeof request === 'string') return refuse(stream, { code: badRequestCode, message: request })
  if (refusal && !scripted) return refuse(stream, refusal)

  const answer: ScriptedAnswer = scripted ?? { kind: 'reply' }
  const paceMs = answer.paceMs ?? plan.paceMs
  const fragments = fragmentsOf(answer, request)
  if (answer.kind === 'reply') {
    await stream.fragments(fragments, paceMs, answer.stampIds)
  } else {
    // A count beyond the end keeps all fragments. The failure event takes the next index, so ids
    // and event names carry on in the same pattern.
    const before = fragments.slice(0, answer.afterFragments)
    await stream.fragments(before, paceMs, answer.stampIds)
    if (answer.kind === 'error') {
      await stream.write(eventBlock(before.length, { code: answer.code ?? 500, message: answer.message ?? 'generation failed' }), 0)
    } else if (answer.kind === 'badJson') {
      await stream.write(eventBlock(before.length, answer.line ?? '{"code": 0, "message": "", "data": {"content": '), 0)
    } else {
      // Returns once the client has gone, so the `end` below then finds the stream closed and does
      // nothing.
      await stream.stall()
    }
  }
  stream.end()
}
