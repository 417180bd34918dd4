// Sends a request with the common headers and hands each server-sent event of the answer to a
// handler, strictly one after the other. Unlike serviceClient it has no time-out and throws.
import { buildConfig } from '@/config/buildConfig'
import { defaultHeaderValues, type HeaderValueSource } from './headerValues'
import { applyRequestHeaders } from './requestHeaders'
import { StreamEventReader } from './streamEventReader'
import type { StreamEvent } from './types'

export type StreamEventHandler = (event: StreamEvent) => unknown

/** Thrown for a 200 answer that is not an event stream and carries no service message. */
export const NOT_EVENT_STREAM = 'not an event stream'

/**
 * A 200 answer that refused the generation with a service envelope: like a failing event, its text
 * form is the service's message alone.
 */
export class GenerationRefusedError extends Error {
  override name = 'GenerationRefusedError'

  override toString(): string {
    return this.message
  }
}

// Enough for a service envelope or the head of a gateway's page; the rest is not read.
const REFUSAL_READ_LIMIT = 64 * 1024

function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError'
}

/**
 * Fulfils at the end of the body or on abort; rejects on any other failure. The common headers'
 * values come from `headerValues`, the wired default when absent.
 */
export async function fetchEventStream(
  path: string,
  handler: StreamEventHandler,
  options: RequestInit = {},
  headerValues: HeaderValueSource = defaultHeaderValues,
): Promise<void> {
  try {
    const headers = withCommonHeaders(options.headers, headerValues)
    const response = await fetch(`${buildConfig.apiBaseUrl}/${path}`, { ...options, headers })
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => {})
      throw new Error('status not 200')
    }
    if (!response.body) throw new Error('nobody')
    if (!isEventStream(response)) throw await refusalOf(response.body)
    await readEvents(response.body, handler)
  } catch (error) {
    if (isAbortError(error)) return
    throw error
  }
}

/**
 * The caller's headers with the common ones over them, as name and value pairs: a `Headers` object
 * would send every name in lower case, unlike every other request of the client.
 */
function withCommonHeaders(callerHeaders: HeadersInit | undefined, headerValues: HeaderValueSource): Array<[string, string]> {
  const pairs: Array<[string, string]> = []
  if (callerHeaders instanceof Headers) callerHeaders.forEach((value, name) => pairs.push([name, value]))
  else if (Array.isArray(callerHeaders)) for (const [name, value] of callerHeaders) pairs.push([name, value])
  else if (callerHeaders) for (const [name, value] of Object.entries(callerHeaders)) pairs.push([name, value])
  const common: Array<[string, string]> = []
  applyRequestHeaders(headerValues, (name, value) => common.push([name, value]))
  const commonNames = new Set(common.map(([name]) => name.toLowerCase()))
  return [...pairs.filter(([name]) => !commonNames.has(name.toLowerCase())), ...common]
}

function isEventStream(response: Response): boolean {
  const mediaType = (response.headers.get('content-type') ?? '').split(';')[0]
  return mediaType.trim().toLowerCase() === 'text/event-stream'
}

/**
 * A refusal carrying the `message` of a service envelope in the body, else a failure with
 * `NOT_EVENT_STREAM`; the body is released.
 */
async function refusalOf(body: ReadableStream<Uint8Array>): Promise<Error> {
  const chunks = body.getReader()
  const decoder = new TextDecoder('utf-8')
  let text = ''
  try {
    while (text.length < REFUSAL_READ_LIMIT) {
      const { done, value } = await chunks.read()
      if (done) break
      text += decoder.decode(value, { stream: true })
    }
  } finally {
    void chunks.cancel().catch(() => {})
  }
  try {
    const envelope: unknown = JSON.parse(text)
    const message = (envelope as { message?: unknown } | null)?.message
    if (typeof message === 'string' && message !== '') return new GenerationRefusedError(message)
  } catch {
    // Not JSON, or cut off by the read limit: no message to pass on.
  }
  return new Error(NOT_EVENT_STREAM)
}

async function readEvents(body: ReadableStream<Uint8Array>, handler: StreamEventHandler): Promise<void> {
  const chunks = body.getReader()
  const decoder = new TextDecoder('utf-8')
  const events = new StreamEventReader()
  const drain = async (): Promise<void> => {
    for (let event = events.readNext(); event; event = events.readNext()) await handler(event)
  }
  let ended = false
  try {
    for (;;) {
      const { done, value } = await chunks.read()
      if (done) break
      events.write(decoder.decode(value, { stream: true }))
      await drain()
    }
    ended = true
    events.write(decoder.decode())
    await drain()
  } finally {
    // A failing handler or reader leaves the body open; release the connection.
    if (!ended) void chunks.cancel().catch(() => {})
  }
}
