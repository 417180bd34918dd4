// Sends a request with the common headers and hands each server-sent event of the answer to a
// handler, strictly one after the other. Unlike serviceClient it has no time-out and throws.
import { buildConfig } from '@/config/buildConfig'
import { defaultHeaderValues, type HeaderValueSource } from './headerValues'
import { applyRequestHeaders } from './requestHeaders'
import { StreamEventReader } from './streamEventReader'
import type { StreamEvent } from './types'

export type StreamEventHandler = (event: StreamEvent) => unknown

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
    const headers = new Headers(options.headers)
    applyRequestHeaders(headerValues, (name, value) => headers.set(name, value))
    const response = await fetch(`${buildConfig.apiBaseUrl}/${path}`, { ...options, headers })
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => {})
      throw new Error('status not 200')
    }
    if (!response.body) throw new Error('nobody')
    await readEvents(response.body, handler)
  } catch (error) {
    if (isAbortError(error)) return
    throw error
  }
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
