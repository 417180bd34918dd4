/*
 * Feeds text to `StreamEventReader` in various splits and checks which events come out and what
 * stays buffered. The helpers drain the reader after each write, as a consumer of a live stream
 * would. The first group covers field parsing, skipped blocks, bad JSON and line ends; the second
 * covers the search cost for long blocks and the size cap. Since `readNext` can throw, several
 * tests also check what was delivered before the error or remains readable after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EVENT_TOO_LARGE, MAX_EVENT_LENGTH, StreamEventReader } from './streamEventReader'
import type { StreamEvent } from './types'

function readAll(reader: StreamEventReader): StreamEvent[] {
  const events: StreamEvent[] = []
  // Stops at the first undefined, which means that no complete block carrying a field is left; an
  // event is an object and thus truthy, even when its data is 0.
  for (let event = reader.readNext(); event; event = reader.readNext()) events.push(event)
  return events
}

function eventsOf(...writes: string[]): StreamEvent[] {
  const reader = new StreamEventReader()
  const events: StreamEvent[] = []
  for (const text of writes) {
    reader.write(text)
    events.push(...readAll(reader))
  }
  return events
}

describe('StreamEventReader', () => {
  // A block is handed over only if some field is truthy. So `data: 0` alone yields nothing, but
  // beside `id: 7` the 0 is kept, and an empty id is kept beside `data: 1`.
  it.each<[string, string, StreamEvent[]]>([
    ['all three fields', 'id: 1\nevent: msg\ndata: {"a":1}', [{ id: '1', event: 'msg', data: { a: 1 } }]],
    ['white space trimmed at both ends', 'data: \t {"a":1} \t', [{ data: { a: 1 } }]],
    ['no space after the colon', 'data:[1,2]', [{ data: [1, 2] }]],
    ['the last of two data lines', 'data: 1\ndata: {"x":2}', [{ data: { x: 2 } }]],
    ['a prefix after white space is no field', ' data: 1', []],
    ['white space before the colon is no field', 'data : 1', []],
    ['prefixes are case-sensitive', 'DATA: 1\nId: 2', []],
    ['a comment line', ': keep-alive', []],
    ['a retry line', 'retry: 3000', []],
    ['empty id and event', 'id:\nevent:', []],
    ...(['0', 'null', 'false', '""'].map((value) => [`data ${value}`, `data: ${value}`, []]) as Array<
      [string, string, StreamEvent[]]
    >),
    ['a false data value beside an id', 'id: 7\ndata: 0', [{ id: '7', data: 0 }]],
    ['an empty id beside data', 'id:\ndata: 1', [{ id: '', data: 1 }]],
  ])('block with %s', (_case, block, expected) => {
    expect(eventsOf(`${block}\n\n`)).toStrictEqual(expected)
  })

  it('leaves an incomplete block in the buffer and hands it over once its empty line comes', () => {
    const reader = new StreamEventReader()
    reader.write('data: 1\n')
    expect(reader.readNext()).toBeUndefined()
    expect(reader.buffer).toBe('data: 1\n')
    // An empty write must not disturb the state: the reader has to remember that the open text
    // ends in a line feed.
    reader.write('')
    expect(reader.buffer).toBe('data: 1\n')
    // The leading line feed joins the one already held and ends the first block; the rest opens
    // the next.
    reader.write('\ndata: 2')
    expect(reader.readNext()).toStrictEqual({ data: 1 })
    expect(reader.readNext()).toBeUndefined()
    expect(reader.buffer).toBe('data: 2')
  })

  it('skips blocks that carry nothing and returns the next one in the same call', () => {
    const reader = new StreamEventReader()
    // The doubled empty line after `data: 3` makes an empty block, skipped like the comment, the
    // retry line and the null.
    reader.write(': c\n\nretry: 1\n\ndata: null\n\ndata: 3\n\n\n\nid: 4\n\n')
    expect(readAll(reader)).toStrictEqual([{ data: 3 }, { id: '4' }])
    expect(reader.buffer).toBe('')
  })

  it.each([
    ['empty', 'data:'],
    ['not JSON', 'data: {oops}'],
  ])('throws on %s data after the block has left the buffer', (_case, line) => {
    const reader = new StreamEventReader()
    // The block is taken off the queue before it is parsed, so the failure is not repeated and the
    // second event can still be read.
    reader.write(`${line}\n\ndata: 2\n\n`)
    expect(() => reader.readNext()).toThrow(SyntaxError)
    expect(reader.readNext()).toStrictEqual({ data: 2 })
  })

  it('takes CR LF as a line end however the text is split', () => {
    // The `\\r` is a JSON escape, two plain characters in the stream, so line-end handling leaves
    // it alone and it becomes a CR only when parsed. The last block mixes CR LF with a bare LF.
    const stream = 'id: 1\r\ndata: {"a":"x\\r"}\r\n\r\nevent: e\r\n\r\ndata: 2\r\n\n'
    const expected = [{ id: '1', data: { a: 'x\r' } }, { event: 'e' }, { data: 2 }]
    expect(eventsOf(stream)).toStrictEqual(expected)
    // Tries every cut, including those between a CR and its LF, where the reader has to hold the
    // CR back until the next write.
    for (let cut = 1; cut < stream.length; cut++) {
      expect(eventsOf(stream.slice(0, cut), stream.slice(cut))).toStrictEqual(expected)
    }
  })

  it('keeps a lone CR inside a line', () => {
    // The lone CR ends no line, so `data: 1` stays part of the id instead of becoming a field.
    expect(eventsOf('id: a\rdata: 1\r\n\n')).toStrictEqual([{ id: 'a\rdata: 1' }])
  })
})

describe('StreamEventReader on long and oversized events', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('searches each written text once, however long the block it belongs to grows', () => {
    const chunk = 'x'.repeat(1000)
    const chunkCount = 2000
    const reader = new StreamEventReader()
    reader.write('data: "')
    // Characters searched for a block end, counted over the reader's own calls only.
    let searched = 0
    // Saved before the spy is installed; otherwise the replacement would call itself without end.
    const indexOf = String.prototype.indexOf
    vi.spyOn(String.prototype, 'indexOf').mockImplementation(function (this: string, search: string, from?: number) {
      // Counts from the start position to the end of the string, wherever a match lies, so the
      // figure is an upper bound on the work.
      searched += this.length - Math.min(this.length, Math.max(0, from ?? 0))
      return indexOf.call(this, search, from)
    })
    for (let i = 0; i < chunkCount; i++) {
      reader.write(chunk)
      expect(reader.readNext()).toBeUndefined()
    }
    reader.write('"\n\n')
    const event = reader.readNext()
    // Restored before the assertions, so that string searches inside `expect` stop adding to the
    // count.
    vi.restoreAllMocks()
    expect((event?.data as string).length).toBe(chunk.length * chunkCount)
    // Rescanning the whole buffer at every chunk would search about chunkCount / 2 times as much.
    expect(searched).toBeLessThanOrEqual(2 * chunk.length * chunkCount)
  })

  // In the first row the open text passes the cap with the eighth chunk, at 7 + 8 × 1,048,576
  // units, though no block end ever came. In the second the block is complete but 8 units too
  // long, and `data: 3` behind it is never reached.
  it.each<[string, string[], unknown[]]>([
    ['a block that passes the cap in many chunks', ['data: 1\n\ndata: "', ...Array(9).fill('y'.repeat(1024 * 1024))], [1]],
    ['a complete block over the cap in one write', ['data: 1\n\n', `data: "${'z'.repeat(MAX_EVENT_LENGTH)}"\n\ndata: 3\n\n`], [1]],
  ])('ends with "event too large" at %s, after the events before it', (_case, writes, before) => {
    const reader = new StreamEventReader()
    const seen: unknown[] = []
    // Collects into the outer `seen` instead of using `readAll`, whose array would be lost when
    // `readNext` throws.
    const run = () => {
      for (const text of writes) {
        reader.write(text)
        for (let event = reader.readNext(); event; event = reader.readNext()) seen.push(event.data)
      }
    }
    expect(run).toThrow(new Error(EVENT_TOO_LARGE))
    expect(seen).toEqual(before)
  })

  it('hands over an event of exactly the cap', () => {
    // The frame `data: ""` takes 8 units, leaving 8,388,600 for the text. The cap is exceeded only
    // by a longer block, so this one must pass.
    const block = `data: "${'w'.repeat(MAX_EVENT_LENGTH - 'data: ""'.length)}"`
    expect(block.length).toBe(MAX_EVENT_LENGTH)
    const reader = new StreamEventReader()
    // Split so that the block is joined from two writes before its length is checked.
    reader.write(block.slice(0, 1000))
    expect(reader.readNext()).toBeUndefined()
    reader.write(`${block.slice(1000)}\n\n`)
    expect((reader.readNext()?.data as string).length).toBe(MAX_EVENT_LENGTH - 'data: ""'.length)
  })
})
