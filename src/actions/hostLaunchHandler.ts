// Payloads from the vendor's assistant host: parsed, checked against the last one seen, and handed
// to the views as "keepWrite".
import { useLaunchPayloadCacheStore } from '@/stores/launchPayloadCache'
import { EventBus } from '@/utils/eventBus'
import { getVendorHostBridge } from '@/utils/vendorHostBridge'
import { isPlainObject } from '@/utils/isPlainObject'

/** The assistant that launch payloads are meant for: the general writing assistant. */
export const KEEP_WRITE_ASSISTANT_ID = 'a-writer'

/** 0 continue writing the answer, 1 polish it, 2 ask the question itself. */
export const OperationType = {
  KeepWrite: 0,
  Polish: 1,
  Ask: 2,
} as const

/** The inner object of a payload, with the two members the handler adds. */
export interface KeepWriteArgs {
  Question?: unknown
  Answer?: unknown
  /** Compared as a number: the text "0" is no operation. */
  OperationType?: unknown
  /** Whether the payload has reached the a-writer pane; listeners may set it. */
  Handled: boolean
  /** True for the start payload and a replay, false for one notified later. */
  IsLaunch: boolean
  [member: string]: unknown
}

export type KeepWriteListener = (args: KeepWriteArgs) => void

type LaunchEventName = 'keepWrite'

/** The inner object of a payload text, or undefined when either level is no JSON object. */
function parsePayload(content: unknown): Record<string, unknown> | undefined {
  if (typeof content !== 'string') return undefined
  try {
    const outer: unknown = JSON.parse(content)
    if (!isPlainObject(outer) || typeof outer.data !== 'string') return undefined
    const inner: unknown = JSON.parse(outer.data)
    return isPlainObject(inner) ? inner : undefined
  } catch {
    return undefined
  }
}

export class HostLaunchHandler {
  readonly eventBus = new EventBus<LaunchEventName>()

  /** Raises "keepWrite" for a payload; one that does not parse is dropped without a word. */
  handleTqAppArgs(isLaunch: boolean, content: string): void {
    const inner = parsePayload(content)
    if (!inner) return
    const args = inner as KeepWriteArgs
    args.Handled = false
    args.IsLaunch = isLaunch

    const cache = useLaunchPayloadCacheStore()
    if (content !== cache.lastLaunchContent) {
      cache.lastLaunchContent = content
      cache.lastLaunchContentHandled = false
    } else {
      args.Handled = cache.lastLaunchContentHandled ?? false
    }
    // Listeners run synchronously, so what they set is seen right below.
    this.eventBus.notify('keepWrite', args)
    if (args.Handled === true) cache.lastLaunchContentHandled = true
  }

  /** Once per page: the start payload, and every later one. Nothing outside the vendor host. */
  init(): void {
    const smallapp = getVendorHostBridge()?.smallapp
    if (!smallapp) return
    // Not awaited: a start payload that never comes must not hold back later ones.
    try {
      Promise.resolve(smallapp.asyncGetSmallAppData())
        .then((content) => {
          if (typeof content === 'string') this.handleTqAppArgs(true, content)
        })
        .catch(() => {})
    } catch {
      // only later payloads are handled
    }
    smallapp.onNotify((content) => {
      if (typeof content === 'string') this.handleTqAppArgs(false, content)
    })
  }

  /** A listener is held once; adding it again moves it to the end. */
  onKeepWrite(listener: KeepWriteListener): void {
    this.eventBus.on('keepWrite', listener as (...args: unknown[]) => unknown)
  }

  offKeepWrite(listener: KeepWriteListener): void {
    this.eventBus.off('keepWrite', listener as (...args: unknown[]) => unknown)
  }
}

export const hostLaunchHandler = new HostLaunchHandler()
