// Held requests: tests make the service stall on one endpoint (for one token) and then let the
// held calls through, or drop their connections as a client time-out would end them.

export interface HoldRequest {
  /** Path under /api/, e.g. "account/GetUserInfoByToken". */
  path: string
  /** Only requests whose Authorization is this token are held. */
  token?: string
}

export type HoldOutcome = 'answer' | 'drop'

interface Hold extends HoldRequest {
  waiting: ((outcome: HoldOutcome) => void)[]
  /** Set once dropped: later matching requests are dropped at once. */
  dropping: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The hold in a request body, or the reason it is refused. */
export function parseHold(body: unknown): HoldRequest | string {
  if (!isRecord(body) || typeof body.path !== 'string' || body.path === '') return 'the body needs a text "path"'
  if (body.token !== undefined && (typeof body.token !== 'string' || body.token === '')) return '"token" must be a non-empty text'
  return { path: body.path, token: body.token }
}

export class Holds {
  private readonly holds: Hold[] = []

  add(request: HoldRequest): void {
    this.holds.push({ ...request, waiting: [], dropping: false })
  }

  /** Settles at once when no hold matches; otherwise when the hold is lifted. */
  wait(path: string, token: string): Promise<HoldOutcome> {
    const hold = this.holds.find((h) => h.path === path && (h.token === undefined || h.token === token))
    if (!hold) return Promise.resolve('answer')
    if (hold.dropping) return Promise.resolve('drop')
    return new Promise((resolve) => hold.waiting.push(resolve))
  }

  /**
   * Lifts the holds of a path (and token, when given) and returns how many requests were waiting.
   * A drop stays in force for later requests, since a browser silently retries a request whose
   * connection closed unanswered; lifting again with "answer" ends it.
   */
  lift(path: string, token: string | undefined, outcome: HoldOutcome): number {
    let released = 0
    for (let i = this.holds.length - 1; i >= 0; i--) {
      const hold = this.holds[i]
      if (hold.path !== path || (token !== undefined && hold.token !== token)) continue
      if (outcome === 'drop') hold.dropping = true
      else this.holds.splice(i, 1)
      for (const resolve of hold.waiting.splice(0)) {
        resolve(outcome)
        released += 1
      }
    }
    return released
  }
}
