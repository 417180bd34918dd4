// Cuts a growing event-stream text into events: blocks end at an empty line, and only the
// `id:`, `event:` and `data:` lines of a block are read.
import type { StreamEvent } from './types'

const BLOCK_END = '\n\n'
const FIELD_PREFIXES = [
  ['id:', 'id'],
  ['event:', 'event'],
  ['data:', 'data'],
] as const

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

export class StreamEventReader {
  /** Decoded text received and not yet taken as complete blocks. */
  buffer = ''

  write(text: string): void {
    if (text === '') return
    // CR LF counts as a line end, also when the pair is split between two writes.
    if (this.buffer.endsWith('\r') && text.startsWith('\n')) this.buffer = this.buffer.slice(0, -1)
    this.buffer += text.replace(/\r\n/g, '\n')
  }

  /** The next complete block that carries a field, or undefined; throws on a non-JSON data value. */
  readNext(): StreamEvent | undefined {
    for (;;) {
      const end = this.buffer.indexOf(BLOCK_END)
      if (end < 0) return undefined
      const block = this.buffer.slice(0, end)
      this.buffer = this.buffer.slice(end + BLOCK_END.length)
      const event = parseBlock(block)
      if (carriesSomething(event)) return event
    }
  }
}
