// Reads the installer marker's first line, on the host's side: the page's sandbox has no file access.
import { createReadStream } from 'node:fs'

/**
 * The first line of a UTF-16LE file (byte-order mark or none), up to CR LF, LF or CR, delivered as
 * soon as it has been read; nothing for a missing, empty or unreadable file.
 */
export function readFirstLineUtf16le(path: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const stream = createReadStream(path)
    // Strips a leading byte-order mark; a broken pair becomes U+FFFD rather than an error.
    const decoder = new TextDecoder('utf-16le')
    let line = ''
    let settled = false
    const finish = (value: string | undefined) => {
      if (settled) return
      settled = true
      resolve(value)
      stream.destroy()
    }
    stream.on('data', (chunk) => {
      const text = decoder.decode(chunk as Buffer, { stream: true })
      const end = text.search(/[\r\n]/)
      if (end >= 0) finish(line + text.slice(0, end))
      else line += text
    })
    stream.on('end', () => {
      line += decoder.decode()
      finish(line === '' ? undefined : line)
    })
    stream.on('error', () => finish(undefined))
  })
}
