// @vitest-environment node
// A real fetch against a local server that writes the stream chunk by chunk: each chunk is sent
// only once the client has taken in everything before it and asks for more (its reader then has
// handled every event those bytes complete), so a handler that sees a later chunk count than
// expected shows an event that was held back, and no two chunks reach the client as one read.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAccountStore } from '@/stores/account'
import { fetchEventStream } from './fetchEventStream'
import { requestDocumentText } from './documentText'
import { EMPTY_HEADER_VALUES } from './headerValues'
import type { StreamEvent } from './types'

/**
 * Hoisted because the mock factory below is moved above the imports and needs it. It is an object
 * so that `beforeAll` can fill in the port later, which relies on the factory's callback reading
 * `url` late.
 */
const base = vi.hoisted(() => ({ url: 'http://127.0.0.1:9/api' }))
vi.mock('@/config/buildConfig', async () => (await import('../../tests/support/buildConfigMock')).buildConfigWith(() => ({ apiBaseUrl: base.url })))

/**
 * A string is sent as UTF-8; a number array gives raw bytes, which allows a cut inside a
 * character.
 */
type Chunk = string | number[]

/**
 * What the server plays for the next request. Nothing resets it between tests, so a test that
 * reaches the server assigns its own.
 */
interface Script {
  status: number
  chunks: Chunk[]
  /** Keep the body open after the last chunk (or send no answer at all without chunks). */
  hold?: boolean
  /** The answer's content type; null sends none. */
  contentType?: string | null
}

interface ReceivedRequest {
  method: string
  headers: IncomingMessage['headers']
  body: string
}

/** Yields to the event loop, where a reader that did not wait would hand over the next event. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

let script: Script = { status: 200, chunks: [] }
/**
 * Raised just before a chunk is written, so a handler never sees a count lower than the chunks it
 * was fed from.
 */
let chunksWritten = 0
/**
 * Replaced by the abort tests with a promise's resolver; a later request calling a stale one has
 * no effect.
 */
let requestArrived: () => void = () => {}
const received: ReceivedRequest[] = []
/**
 * Answers left open on purpose; `afterAll` destroys them.
 */
const openAnswers: ServerResponse[] = []

// The acknowledgement: body bytes written and taken in, and whether the client's reader waits for more.
let bytesWritten = 0
/**
 * Counted on the client's side, in `acknowledgingFetch`; server and client share this process, so
 * the two totals can be compared directly.
 */
let bytesRead = 0
let readerWaiting = false
const progressWatchers = new Set<() => void>()
const progressed = () => {
  // Walks a copy, since a watcher removes itself from the set once it is satisfied.
  for (const watcher of [...progressWatchers]) watcher()
}

/** Resolves once the client has taken in every byte written and asks for more, or has gone. */
function untilAcknowledged(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      // Both conditions are needed: the totals already match while a handler is still busy, and
      // the reader already waits before the bytes arrive. For `data: 1` with its empty line the
      // totals go from 9 against 0 to 9 against 9, and the wait ends at the reader's next request.
      if (!res.destroyed && !(readerWaiting && bytesRead === bytesWritten)) return
      progressWatchers.delete(check)
      res.off('close', check)
      resolve()
    }
    progressWatchers.add(check)
    // A client that cancelled or aborted never asks for more; without this the server would wait
    // on it forever.
    res.on('close', check)
    check()
  })
}

async function play(res: ServerResponse): Promise<void> {
  const { status, chunks, hold, contentType = 'text/event-stream' } = script
  // Not even the status line is sent, so the client's `fetch` stays pending until it is aborted.
  if (hold && chunks.length === 0) {
    openAnswers.push(res)
    return
  }
  res.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType })
  // Sends the head by itself, so `fetch` can fulfil before the first body byte exists.
  res.flushHeaders()
  for (const [index, chunk] of chunks.entries()) {
    // Reached after a cancel or abort, when the wait below ended because the connection closed.
    if (res.destroyed) return
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : Buffer.from(chunk)
    // Raised before the write, so the old totals cannot pass for an acknowledgement of this chunk.
    bytesWritten += bytes.byteLength
    chunksWritten = index + 1
    res.write(bytes)
    await untilAcknowledged(res)
  }
  if (hold) openAnswers.push(res)
  else res.end()
}

/**
 * Taken before `beforeAll` installs the spy; calling the global from `acknowledgingFetch` would
 * recurse.
 */
const realFetch = globalThis.fetch

/** The answer's body handed on only as the reader asks for it, so the server sees each request for more. */
async function acknowledgingFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const response = await realFetch(input, init)
  // Keeps the null body of a HEAD or 204 answer. It also keeps 204 away from the `Response`
  // constructor below, which refuses a body with that status.
  if (!response.body) return response
  const source = response.body.getReader()
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        // With the high-water mark of 0 a pull happens just when a read is pending, so this flag
        // means that the client has finished with the previous chunk. A larger mark would pull
        // ahead while a handler is still running.
        readerWaiting = true
        progressed()
        const { done, value } = await source.read()
        // Lowered before `bytesRead` grows, so the matching totals are not taken for an
        // acknowledgement until the next pull.
        readerWaiting = false
        if (done) return controller.close()
        bytesRead += value.byteLength
        controller.enqueue(value)
      },
      // Passes the client's cancel down to the connection, where the server notices it as a close.
      cancel: (reason) => source.cancel(reason),
    },
    { highWaterMark: 0 },
  )
  // Status and headers are carried over because `fetchEventStream` checks both before it reads the
  // body.
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers })
}

const server = createServer((req, res) => {
  let body = ''
  // Decodes across part borders, so a multi-byte character split between two parts stays whole.
  req.setEncoding('utf8')
  req.on('data', (part: string) => (body += part))
  req.on('end', () => {
    // Recorded before any answer goes out, so a test can read its request as soon as the call has
    // settled.
    received.push({ method: req.method ?? '', headers: req.headers, body })
    requestArrived()
    void play(res)
  })
})

beforeAll(async () => {
  vi.spyOn(globalThis, 'fetch').mockImplementation(acknowledgingFetch)
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`
})

afterAll(async () => {
  vi.restoreAllMocks()
  // `server.close` waits for open connections to end, so the held answers have to go first.
  for (const res of openAnswers) res.destroy()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  setActivePinia(createPinia())
  chunksWritten = 0
  bytesWritten = 0
  bytesRead = 0
  readerWaiting = false
  // Empties the array in place, as the server callback keeps pushing to the same one.
  received.length = 0
})

/** What the handler saw: each event with the number of chunks written when it was handled. */
interface Delivery {
  chunks: number
  event: StreamEvent
}

function recorder() {
  const deliveries: Delivery[] = []
  const handler = (event: StreamEvent) => {
    // The count is read at the moment of handling; read after the call it would be the final count
    // for every event.
    deliveries.push({ chunks: chunksWritten, event })
  }
  return { deliveries, handler }
}

const utf8 = (text: string) => [...Buffer.from(text, 'utf8')]

/** Expected deliveries as [index of the chunk that completes the event, event]. */
type Expected = Array<[number, StreamEvent]>

function scriptOf(chunks: Chunk[], status = 200): Script {
  return { status, chunks }
}

const twoCharacters = utf8('data: {"t":"中é"}\n\n')
/**
 * 中 is E4 B8 AD at bytes 12 to 14 and é is C3 A9 at bytes 15 and 16, so the cuts fall at 13 and
 * 16: the first chunk ends after E4, the second holds B8 AD C3, the third starts with A9.
 */
const splitAt = [twoCharacters.indexOf(0xe4) + 1, twoCharacters.indexOf(0xc3) + 1]

describe('fetchEventStream over chunkings', () => {
  // Indexes count from 0. In the three-chunk case the empty line is completed by the first byte of
  // chunk 2, so both events carry index 2. The cases also fix what is not delivered: comments,
  // retry blocks, data of 0 or null, and a last block without its empty line. Of two data lines
  // the later one wins, and a lone CR at a chunk's end does not complete an event.
  it.each<[string, Chunk[], Expected]>([
    [
      'every event in one chunk',
      ['data: {"a":1}\n\nid: 2\nevent: e\ndata: {"b":2}\n\n'],
      [[0, { data: { a: 1 } }], [0, { id: '2', event: 'e', data: { b: 2 } }]],
    ],
    [
      'one event over three chunks, its empty line split',
      ['data: {"t"', ':"x"}\n', '\ndata: 2\n\n'],
      [[2, { data: { t: 'x' } }], [2, { data: 2 }]],
    ],
    [
      'an event per chunk',
      ['data: 1\n\n', 'data: 2\n\n', 'data: 3\n\n'],
      [[0, { data: 1 }], [1, { data: 2 }], [2, { data: 3 }]],
    ],
    [
      'two- and three-byte characters split between chunks',
      [twoCharacters.slice(0, splitAt[0]), twoCharacters.slice(splitAt[0], splitAt[1]), twoCharacters.slice(splitAt[1])],
      [[2, { data: { t: '中é' } }]],
    ],
    [
      'a byte-order mark split over the first chunks',
      [[0xef, 0xbb], [0xbf, ...utf8('data: 1\n\n')]],
      [[1, { data: 1 }]],
    ],
    [
      'comment and retry blocks',
      [': keep-alive\n\nretry: 3000\n\ndata: 1\n\n', ': ping\n\n', 'data: 2\n\n: bye\n\n'],
      [[0, { data: 1 }], [2, { data: 2 }]],
    ],
    ['two data lines', ['data: 1\ndata: {"x":2}\n\n'], [[0, { data: { x: 2 } }]]],
    ['data with white space', ['data: \t {"a":1} \t\n\n'], [[0, { data: { a: 1 } }]]],
    ['data 0 and null', ['data: 0\n\ndata: null\n\n', 'data: 3\n\n'], [[1, { data: 3 }]]],
    ['a trailing block without its empty line', ['data: 1\n\n', 'data: 2\n'], [[0, { data: 1 }]]],
    ['trailing bytes of a cut character', ['data: 1\n\n', [0xe4, 0xb8]], [[0, { data: 1 }]]],
    [
      'CR LF line ends, a pair split between chunks',
      ['data: 1\r\n\r', '\nid: 2\r\n', '\r\n'],
      [[1, { data: 1 }], [2, { id: '2' }]],
    ],
  ])('%s', async (_case, chunks, expected) => {
    script = scriptOf(chunks)
    const { deliveries, handler } = recorder()
    await fetchEventStream('document/text', handler, { method: 'POST' })
    // The index becomes a count, so index 2 expects three chunks written. Strict equality also
    // requires an absent `id` or `event` to be a missing member.
    expect(deliveries).toStrictEqual(expected.map(([at, event]) => ({ chunks: at + 1, event })))
  })

  it('fails on empty data after handing over the events before it', async () => {
    // The third event arrives in the same chunk as the empty data, yet is not delivered: the parse
    // failure ends the reading.
    script = scriptOf(['data: 1\n\n', 'data:\n\ndata: 3\n\n'])
    const { deliveries, handler } = recorder()
    await expect(fetchEventStream('document/text', handler)).rejects.toThrow(SyntaxError)
    expect(deliveries.map((d) => d.event)).toStrictEqual([{ data: 1 }])
  })

  it('awaits each handler before the next event', async () => {
    script = scriptOf(['data: 1\n\ndata: 2\n\n'])
    const log: string[] = []
    await fetchEventStream('document/text', async (event) => {
      log.push(`start ${String(event.data)}`)
      // Leaves room for a second call to start; without the await in the reader the log would show
      // `start 2` before `end 1`.
      await nextTask()
      log.push(`end ${String(event.data)}`)
    })
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2'])
  })

  it('rejects with the failure of a handler, keeping what was handled', async () => {
    script = scriptOf(['data: 1\n\ndata: 2\n\n', 'data: 3\n\n'])
    // The body never ends by itself, so the rejection has to come from the handler's failure.
    script.hold = true
    const seen: unknown[] = []
    const failure = new Error('handler failed')
    await expect(
      fetchEventStream('document/text', (event) => {
        seen.push(event.data)
        if (event.data === 2) throw failure
      }),
    ).rejects.toBe(failure)
    expect(seen).toEqual([1, 2])
  })
})

describe('fetchEventStream failures and aborts', () => {
  it.each([201, 204, 500])('rejects a %i answer with "status not 200"', async (status) => {
    // A 204 answer may not carry a body, hence no chunks for it.
    script = scriptOf(status === 204 ? [] : ['data: 1\n\n'], status)
    const { deliveries, handler } = recorder()
    await expect(fetchEventStream('document/text', handler)).rejects.toThrow(/^status not 200$/)
    expect(deliveries).toEqual([])
  })

  // The text form is what the reply shows as its error detail.
  it.each<[string, string | null, Chunk[], string]>([
    ['a JSON envelope', 'application/json', ['{"code":500,"message":"quota used up"}'], 'quota used up'],
    ['a JSON envelope in parts', 'application/json;charset=UTF-8', ['{"code":401,', '"message":"请重新登录"}'], '请重新登录'],
    ['an envelope without a message', 'application/json', ['{"code":500,"message":""}'], 'Error: not an event stream'],
    ['a gateway page', 'text/html', ['<html><body>502 Bad Gateway</body></html>'], 'Error: not an event stream'],
    ['event lines sent as plain text', 'text/plain', ['data: {"code":0}\n\n'], 'Error: not an event stream'],
    ['no content type', null, ['data: 1\n\n'], 'Error: not an event stream'],
  ])('rejects a 200 answer that is %s', async (_case, contentType, chunks, textForm) => {
    script = { status: 200, chunks, contentType }
    const { deliveries, handler } = recorder()
    // Turns both outcomes into a value; a call that wrongly fulfils gives the text `undefined` and
    // fails the comparison.
    const failure = await fetchEventStream('document/text', handler).then(() => undefined, (error: unknown) => error)
    // `GenerationRefusedError` prints its message alone, while a plain `Error` puts `Error: ` in
    // front, so the text form also tells which of the two was thrown.
    expect(String(failure)).toBe(textForm)
    expect(deliveries).toEqual([])
  })

  // The media type is compared without its parameters and without regard to case. A stream of
  // comments alone is a valid, empty answer, not a failure.
  it.each([
    ['with a charset', 'text/event-stream; charset=utf-8', ['data: 1\n\n'], [1]],
    ['in capitals', 'Text/Event-Stream', ['data: 1\n\n'], [1]],
    ['that ends without any event', 'text/event-stream', [': keep-alive\n\n'], []],
  ])('reads an event stream %s', async (_case, contentType, chunks, data) => {
    script = { status: 200, chunks, contentType }
    const { deliveries, handler } = recorder()
    await fetchEventStream('document/text', handler)
    expect(deliveries.map((d) => d.event.data)).toEqual(data)
  })

  it('rejects an event over the cap with "event too large", after the events before it', async () => {
    const mebibyte = 'x'.repeat(1024 * 1024)
    // Nine chunks of 1,048,576 characters make an event of over 9.4 million before its closing
    // quote. The first event shares a chunk with the start of the large one and still has to be
    // delivered.
    script = scriptOf(['data: 1\n\ndata: "', ...Array<string>(9).fill(mebibyte), '"\n\n'])
    script.hold = true
    const { deliveries, handler } = recorder()
    await expect(fetchEventStream('document/text', handler)).rejects.toThrow(new Error('event too large'))
    expect(deliveries.map((d) => d.event.data)).toEqual([1])
  })

  it('rejects an answer without a body with "nobody"', async () => {
    script = scriptOf(['data: 1\n\n'])
    // `fetch` gives a HEAD answer a null body although its status is 200, which gets past the
    // status check.
    await expect(fetchEventStream('document/text', () => {}, { method: 'HEAD' })).rejects.toThrow(
      /^nobody$/,
    )
  })

  it('rejects when the service cannot be reached', async () => {
    const saved = base.url
    base.url = 'http://127.0.0.1:1/api'
    try {
      await expect(fetchEventStream('document/text', () => {})).rejects.toThrow(TypeError)
    } finally {
      // The address is shared by the whole file, so it is put back even when the expectation
      // fails.
      base.url = saved
    }
  })

  it('fulfils without an event when aborted before the answer', async () => {
    script = { status: 200, chunks: [], hold: true }
    // Set before the request starts, so its arrival cannot be missed.
    const arrived = new Promise<void>((resolve) => (requestArrived = resolve))
    const abort = new AbortController()
    const { deliveries, handler } = recorder()
    const request = fetchEventStream('document/text', handler, { signal: abort.signal })
    // Makes sure the abort hits a request in flight rather than one that has not been sent.
    await arrived
    abort.abort()
    await expect(request).resolves.toBeUndefined()
    expect(deliveries).toEqual([])
  })

  it('fulfils on an abort from inside the handler after the events already complete', async () => {
    script = scriptOf(['data: 1\n\ndata: 2\n\n', 'data: 3\n\n'])
    script.hold = true
    const abort = new AbortController()
    const seen: unknown[] = []
    await fetchEventStream(
      'document/text',
      (event) => {
        seen.push(event.data)
        abort.abort()
      },
      { signal: abort.signal },
    )
    // Both events were complete in one read and the loop over them does not look at the signal, so
    // 2 is still handled. The next read fails with the abort, which counts as a normal end, and 3
    // is not seen.
    expect(seen).toEqual([1, 2])
  })

  it('puts the common headers over the caller\'s', async () => {
    // The token goes out as it is, so `tok-9` has to replace the caller's `Bearer caller`.
    useAccountStore().login({ id: 'u1', name: 'Ann', token: 'tok-9' })
    script = scriptOf([])
    await fetchEventStream('document/text', () => {}, {
      method: 'POST',
      headers: { Authorization: 'Bearer caller', 'X-Trace': 't-1', 'Client-Lang': 'fr' },
      body: 'payload',
    })
    const [request] = received
    expect(request).toMatchObject({ method: 'POST', body: 'payload' })
    // Node lists incoming header names in lower case. `X-Trace` has no common counterpart and
    // survives, whereas `Client-Lang` loses its `fr` even to an empty common value.
    expect(request.headers).toMatchObject({
      authorization: 'tok-9',
      'x-trace': 't-1',
      'client-lang': '',
      's-btclickid': '',
      's-orginurl': '',
    })
  })

  it('takes the header values from the source it is given, without any store', async () => {
    // With no active Pinia a store lookup would throw, so success shows that the given source is
    // the one used.
    setActivePinia(undefined)
    script = scriptOf([])
    await fetchEventStream('document/text', () => {}, {}, () => ({ ...EMPTY_HEADER_VALUES, lang: 'en' }))
    expect(received[0].headers).toMatchObject({ authorization: '', 'client-lang': 'en' })
  })
})

describe('requestDocumentText', () => {
  it('posts the request as JSON in its own order and with its own headers only', async () => {
    const reply = { code: 0, message: '', data: { content: 'Hi' } }
    script = scriptOf([`data: ${JSON.stringify(reply)}\n\n`])
    const { deliveries, handler } = recorder()
    // The members are deliberately out of order, and the options try to override method, headers
    // and body; none of that may reach the wire.
    await requestDocumentText(
      { messages: [{ content: 'q', role: 2 }, { content: 'a', role: 1 }], rebotId: 'a-writer', content: '写' },
      handler,
      { method: 'GET', headers: { 'X-Trace': 't-1' }, body: 'junk' } as RequestInit,
    )
    const [request] = received
    expect(request.method).toBe('POST')
    // Compared as text, because comparing parsed objects would not notice a changed member order.
    expect(request.body).toBe(
      '{"content":"写","rebotId":"a-writer","messages":[{"role":2,"content":"q"},{"role":1,"content":"a"}]}',
    )
    expect(request.headers['content-type']).toBe('application/json;charset=UTF-8')
    expect(request.headers['x-trace']).toBeUndefined()
    expect(deliveries.map((d) => d.event)).toStrictEqual([{ data: reply }])
  })

  it('passes the caller\'s signal through', async () => {
    script = { status: 200, chunks: [], hold: true }
    const arrived = new Promise<void>((resolve) => (requestArrived = resolve))
    const abort = new AbortController()
    const request = requestDocumentText({ content: '', rebotId: 'a-writer', messages: [] }, () => {}, {
      signal: abort.signal,
    })
    await arrived
    abort.abort()
    // The answer never comes, so this settles only if the signal reached `fetch`.
    await expect(request).resolves.toBeUndefined()
  })
})
