// Saves a web resource to disk as it arrives, through the streaming file saver (web edition) or
// the save picker (desktop edition). A failure is the caller's to show.
import { buildConfig } from '@/config/buildConfig'
import { openDesktopSaveTarget } from './desktopSaveTarget'
import { loadStreamSaver } from './streamSaverLoader'

const FILENAME_MARK = 'filename="'

/**
 * The saved file's name: the argument, else the header's quoted file name, else the address's last
 * segment, else the time in milliseconds. Throws URIError for a name that is not valid
 * percent-encoding.
 */
export function downloadFileName(url: string, name: string | undefined, contentDisposition: string | null, now: number): string {
  if (name) return name
  if (contentDisposition) {
    const start = contentDisposition.indexOf(FILENAME_MARK)
    const end = contentDisposition.lastIndexOf('"')
    if (start >= 0 && end > start + FILENAME_MARK.length) {
      return decodeURIComponent(contentDisposition.slice(start + FILENAME_MARK.length, end))
    }
  }
  const segment = url.slice(url.lastIndexOf('/') + 1).split(/[?#]/)[0]
  if (segment) return decodeURIComponent(segment)
  return String(now)
}

/** The number at the start of content-length; none when it does not begin with one. */
export function expectedSize(contentLength: string | null): number | undefined {
  const digits = contentLength?.match(/^\d+/)?.[0]
  return digits === undefined ? undefined : Number(digits)
}

/** Hands the body to the target chunk by chunk as it arrives, piping where the page can. */
export async function writeChunks(body: ReadableStream<Uint8Array>, target: WritableStream<Uint8Array>): Promise<void> {
  if (typeof window.WritableStream === 'function' && typeof body.pipeTo === 'function') {
    await body.pipeTo(target)
    console.log('完成写入')
    return
  }
  const reader = body.getReader()
  const writer = target.getWriter()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) {
      await writer.close()
      return
    }
    await writer.write(value)
  }
}

async function openWebSaveTarget(name: string, size: number | undefined): Promise<WritableStream<Uint8Array>> {
  const streamSaver = await loadStreamSaver()
  // The relay page and its worker are served from files/ at the root of the page's origin.
  streamSaver.mitm = `${location.origin}/files/mitm.html`
  return streamSaver.createWriteStream(name, { size })
}

/** The user closed the save dialog without choosing a file: no failure. */
function isCancelledByUser(failure: unknown): boolean {
  return failure instanceof DOMException && failure.name === 'AbortError'
}

async function saveResponse(url: string, name: string | undefined): Promise<void> {
  const response = await fetch(url, { keepalive: true })
  const body = response.body
  // Any answer with a body is saved, whatever its status.
  if (!body) return
  try {
    const fileName = downloadFileName(url, name, response.headers.get('content-disposition'), Date.now())
    const size = expectedSize(response.headers.get('content-length'))
    // A desktop page is a local file: the relay cannot reach it and its worker cannot run there.
    const target = buildConfig.isDesktop
      ? await openDesktopSaveTarget(fileName)
      : await openWebSaveTarget(fileName, size)
    if (!target) throw new Error('no save target')
    await writeChunks(body, target)
  } catch (failure) {
    void body.cancel().catch(() => undefined)
    if (!isCancelledByUser(failure)) throw failure
  }
}

/**
 * Downloads url under the given name or the one the answer suggests. Resolves when the file is
 * written, when the answer has no body and when the user cancels the save dialog; rejects when the
 * download fails (the request, the name, the saver or the writing), so that the caller can say so.
 */
export function downloadFile(url: string, name?: string): Promise<void> {
  return saveResponse(url, name)
}
