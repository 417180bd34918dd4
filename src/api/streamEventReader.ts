// Cuts a growing event-stream text into events: blocks end at an empty line, and only the
// `id:`, `event:` and `data:` lines of a block are read.
import type { StreamEvent } from './types'

const BLOCK_END = '\n\n'
const FIELD_PREFIXES = [
  ['id:', 'id'],
  ['event:', 'event'],
  ['data:', 'data'],
] as const

/**
 * The most text one event may take, in UTF-16 units of decoded text (8 MiB of ASCII). A stream that
 * sends more without an empty line is no event stream this client can show.
 */
export const MAX_EVENT_LENGTH = 8 * 1024 * 1024

export const EVENT_TOO_LARGE = 'event too large'

function parseBlock(block: string): StreamEvent {
  const event: StreamEvent = {}
  for (const line of block.split('\n')) {
    for (const [prefix, field] of FIELD_PREFIXES) {
      if (!line.startsWith(prefix)) continue
      const value = line.slice(prefix.length).trim()
      // The last line of a field wins; a data value that is not JSON throws here.
      if (field === 'data') event.data = JSON.parse(value)
      else event[field] = value
      break
    }
  }
  return event
}

function carriesSomething(event: StreamEvent): boolean {
  return Boolean(event.id) || Boolean(event.event) || Boolean(event.data)
}

/**
 * Each written text is searched for block ends once, when it arrives: the text before it is known
 * to hold none, so a long block that comes in many chunks costs its length, not its length squared.
 */
export class StreamEventReader {
  /** Complete blocks, without their empty line, not yet taken. */
  private readonly blocks: string[] = []
  /** The text after the last block end: the start of a block still to come. */
  private open = ''
  private openEndsWithLineFeed = false
  /** A CR that ended the last write, held back until the next write shows whether an LF follows. */
  private heldCarriageReturn = false

  /** Decoded text received and not yet taken as complete blocks. */
  get buffer(): string {
    const complete = this.blocks.map((block) => block + BLOCK_END).join('')
    return complete + this.open + (this.heldCarriageReturn ? '\r' : '')
  }

  write(text: string): void {
    if (text === '') return
    // CR LF counts as a line end, also when the pair is split between two writes.
    let incoming = this.heldCarriageReturn && !text.startsWith('\n') ? `\r${text}` : text
    this.heldCarriageReturn = incoming.endsWith('\r')
    if (this.heldCarriageReturn) incoming = incoming.slice(0, -1)
    incoming = incoming.replace(/\r\n/g, '\n')
    if (incoming === '') return

    let from = 0
    if (this.openEndsWithLineFeed && incoming.startsWith('\n')) {
      this.blocks.push(this.open.slice(0, -1))
      this.open = ''
      from = 1
    }
    for (let end = incoming.indexOf(BLOCK_END, from); end >= 0; end = incoming.indexOf(BLOCK_END, from)) {
      this.blocks.push(this.open + incoming.slice(from, end))
      this.open = ''
      from = end + BLOCK_END.length
    }
    if (from < incoming.length) {
      this.open += incoming.slice(from)
      this.openEndsWithLineFeed = incoming.endsWith('\n')
    } else {
      this.openEndsWithLineFeed = false
    }
  }

  /**
   * The next complete block that carries a field, or undefined; throws on a non-JSON data value and
   * on an event longer than `MAX_EVENT_LENGTH`, complete or not.
   */
  readNext(): StreamEvent | undefined {
    for (let block = this.blocks.shift(); block !== undefined; block = this.blocks.shift()) {
      if (block.length > MAX_EVENT_LENGTH) throw new Error(EVENT_TOO_LARGE)
      const event = parseBlock(block)
      if (carriesSomething(event)) return event
    }
    if (this.open.length > MAX_EVENT_LENGTH) {
      this.open = ''
      this.openEndsWithLineFeed = false
      throw new Error(EVENT_TOO_LARGE)
    }
    return undefined
  }
}
