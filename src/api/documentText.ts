// The generation request: the reply to a request text arrives as an event stream.
import { fetchEventStream, type StreamEventHandler } from './fetchEventStream'
import type { GenerateRequest } from './types'

/** Method, headers and body are always this request's own; the caller's `signal` passes through. */
export async function requestDocumentText(
  request: GenerateRequest,
  handler: StreamEventHandler,
  options: RequestInit = {},
): Promise<void> {
  // Rebuilt so the members go out in the service's order.
  const body: GenerateRequest = {
    content: request.content,
    rebotId: request.rebotId,
    messages: request.messages.map((message) => ({ role: message.role, content: message.content })),
  }
  await fetchEventStream('document/text', handler, {
    ...options,
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8' },
    body: JSON.stringify(body),
  })
}
