/*
 * Runs downloadFile in a real browser with fetch, the build edition and the streaming saver
 * replaced, so that real streams carry the bytes from a made-up answer to a recording sink. Each
 * test sets an answer with answerWith, starts the download and then looks at the sink, at the
 * saver's calls or at the rejection. The shared edition, saver, sink and fetchMock are reset
 * before each test. The web edition is the default, and the second group switches to the desktop
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadFile } from './downloadFile'
import { waitFor } from '../../tests/support/waitFor'

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must be hoisted
 * with them. Tests change the flag on this one object.
 */
const edition = vi.hoisted(() => ({ isDesktop: false }))
vi.mock('@/config/buildConfig', async () => (await import('../../tests/support/buildConfigMock')).buildConfigWith(() => ({ isDesktop: edition.isDesktop })))

/**
 * mitm starts as "unset" so that a test can tell whether the download got as far as opening the
 * web target.
 */
const saver = vi.hoisted(() => ({
  mitm: 'unset',
  createWriteStream: vi.fn<(name: string, options?: { size?: number }) => WritableStream<Uint8Array>>(),
}))
vi.mock('./streamSaverLoader', () => ({ loadStreamSaver: async () => saver }))

/** A body whose chunks are released one by one by the test. */
function controlledBody(): { body: ReadableStream<Uint8Array>; push(text: string): void; end(): void } {
  // The stream constructor calls start synchronously, so controller is assigned before push or end
  // can use it.
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => { controller = c } })
  return {
    body,
    push: (text) => controller.enqueue(new TextEncoder().encode(text)),
    end: () => controller.close(),
  }
}

/** A sink that records each chunk as it is written. */
function recordingSink(): { stream: WritableStream<Uint8Array>; chunks: string[]; closed: Promise<void> } {
  const chunks: string[] = []
  let markClosed!: () => void
  // Settles once the sink's close has run, which both writing roads must bring about at the end of
  // the body.
  const closed = new Promise<void>((settle) => { markClosed = settle })
  const stream = new WritableStream<Uint8Array>({
    write: (chunk) => { chunks.push(new TextDecoder().decode(chunk)) },
    close: () => markClosed(),
  })
  return { stream, chunks, closed }
}

const until = async (condition: () => boolean): Promise<void> => {
  await waitFor(() => expect(condition()).toBe(true))
}

let sink: ReturnType<typeof recordingSink>
let fetchMock: ReturnType<typeof vi.fn<(url: string, init?: RequestInit) => Promise<Response>>>

function answerWith(response: Response): void {
  fetchMock.mockResolvedValue(response)
}

beforeEach(() => {
  edition.isDesktop = false
  saver.mitm = 'unset'
  sink = recordingSink()
  // The reset drops a throwing implementation left by an earlier test. The arrow reads sink when
  // called, so it hands out the current test's stream.
  saver.createWriteStream.mockReset().mockImplementation(() => sink.stream)
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('downloadFile', () => {
  it.each([
    ['piped', false],
    ['pumped by hand', true],
  ])('writes the body chunk by chunk as it arrives (%s)', async (_road, withoutWritableStreams) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const source = controlledBody()
    answerWith(new Response(source.body, { headers: { 'content-length': '10' } }))
    // Only the global name goes away; the sink was built in beforeEach and still works.
    // writeChunks looks for window.WritableStream and so takes its reader loop.
    if (withoutWritableStreams) vi.stubGlobal('WritableStream', undefined)
    const done = downloadFile('https://files.test/a/report.txt?x=1')
    source.push('first')
    // The second chunk is sent only after the first has reached the sink, so code that gathered
    // the whole body before writing would never get past this wait.
    await until(() => sink.chunks.length === 1)
    source.push('second')
    await until(() => sink.chunks.length === 2)
    source.end()
    await done
    await sink.closed
    expect(sink.chunks).toEqual(['first', 'second'])
    expect(fetchMock).toHaveBeenCalledWith('https://files.test/a/report.txt?x=1', { keepalive: true })
    // The size is the header's number, passed on as it is: the two chunks together hold 11 bytes,
    // not 10.
    expect(saver.createWriteStream).toHaveBeenCalledWith('report.txt', { size: 10 })
    expect(saver.mitm).toBe(`${location.origin}/files/mitm.html`)
    // Only the piped road logs its completion; the loop by hand ends without a message.
    expect(log.mock.calls).toEqual(withoutWritableStreams ? [] : [['完成写入']])
  })

  it('saves an error answer that has a body, without a size when none is given', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    answerWith(new Response('not found page', {
      status: 404,
      headers: { 'content-disposition': 'attachment; filename="error%20page.html"' },
    }))
    await downloadFile('https://files.test/missing.png')
    // A Response built from a string gets no content-length of its own, so expectedSize receives
    // null and gives undefined.
    expect(saver.createWriteStream).toHaveBeenCalledWith('error page.html', { size: undefined })
    expect(sink.chunks.join('')).toBe('not found page')
  })

  it('ends silently before the saver for an answer without a body', async () => {
    // A 204 answer must have a null body, and saveResponse returns on that before it works out a
    // name or touches mitm.
    answerWith(new Response(null, { status: 204 }))
    await expect(downloadFile('https://files.test/a.png')).resolves.toBeUndefined()
    expect(saver.createWriteStream).not.toHaveBeenCalled()
    expect(saver.mitm).toBe('unset')
  })

  it('fails before the saver for a name that is not valid percent-encoding', async () => {
    answerWith(new Response('data'))
    // "%A." is not a complete escape, so decodeURIComponent throws. The name is worked out before
    // a target is opened, hence no saver call.
    await expect(downloadFile('https://files.test/bad%E0%A4%A.png')).rejects.toThrow(URIError)
    expect(saver.createWriteStream).not.toHaveBeenCalled()
  })

  // The three cases fail at different depths: fetch rejects outside the try block, while the saver
  // and the write fail inside it, where the body is cancelled and the error thrown again. Each
  // arrangement is a function because fetchMock is created anew before each test.
  it.each([
    ['the request fails', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['the saver fails', () => {
      answerWith(new Response('data'))
      saver.createWriteStream.mockImplementation(() => { throw new Error('no worker') })
    }, 'no worker'],
    ['the write fails', () => {
      answerWith(new Response('data'))
      saver.createWriteStream.mockImplementation(() => new WritableStream({ write: () => { throw new Error('disk full') } }))
    }, 'disk full'],
  ])('tells its caller when %s, and writes nothing to the console', async (_case, arrange, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    arrange()
    await expect(downloadFile('https://files.test/a.png')).rejects.toThrow(message)
    expect(error).not.toHaveBeenCalled()
  })
})

describe('downloadFile in the desktop edition', () => {
  // Runs after the file-level beforeEach, which sets the flag to false; the outer hook coming
  // first is what lets this value stand.
  beforeEach(() => {
    edition.isDesktop = true
  })

  it('writes into the file chosen in the save picker, under the same name rule', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const picker = vi.fn(async () => ({ createWritable: async () => sink.stream }))
    vi.stubGlobal('showSaveFilePicker', picker)
    answerWith(new Response('picture bytes'))
    await downloadFile('https://files.test/imgs/tip/p1.png?v=2')
    expect(picker).toHaveBeenCalledWith({ suggestedName: 'p1.png' })
    expect(sink.chunks.join('')).toBe('picture bytes')
    expect(saver.createWriteStream).not.toHaveBeenCalled()
  })

  it('ends silently when the user cancels the picker', async () => {
    // Both the DOMException type and the name "AbortError" are needed for a failure to count as a
    // cancel.
    vi.stubGlobal('showSaveFilePicker', vi.fn(async () => { throw new DOMException('aborted', 'AbortError') }))
    answerWith(new Response('picture bytes'))
    await expect(downloadFile('https://files.test/p1.png')).resolves.toBeUndefined()
    expect(saver.createWriteStream).not.toHaveBeenCalled()
  })

  // With the picker undefined, openDesktopSaveTarget gives no stream and saveResponse raises its
  // own error. The refusal is a DOMException too, but its name is not "AbortError", so it reaches
  // the caller.
  it.each([
    ['the page offers no picker', undefined, 'no save target'],
    ['the host refuses to let the page write the file', vi.fn(async () => ({ createWritable: async () => { throw new DOMException('refused', 'NotAllowedError') } })), 'refused'],
  ])('tells its caller when %s', async (_case, picker, message) => {
    vi.stubGlobal('showSaveFilePicker', picker)
    answerWith(new Response('picture bytes'))
    await expect(downloadFile('https://files.test/p1.png')).rejects.toThrow(message)
    expect(saver.createWriteStream).not.toHaveBeenCalled()
  })
})
