// Scripted generation answers: tests queue them to drive the client through every failure of a stream.

/** Members shared by answers that stream fragments before their ending. */
interface Streamed {
  /** Text to stream in place of the composed reply. */
  text?: string
  /** The text is streamed this many times over (a very long reply from a short text). */
  repeat?: number
  paceMs?: number
  fragmentChars?: number
  /** Every event's `id:` line holds the moment it was written, in epoch milliseconds (for lag figures). */
  stampIds?: boolean
}

export type ScriptedAnswer =
  /** The text (default: the composed reply) in full, then the end of the body. */
  | ({ kind: 'reply' } & Streamed)
  /** After N fragments an event with a non-zero code, then the end of the body. */
  | ({ kind: 'error'; afterFragments: number; code?: number; message?: string } & Streamed)
  /** After N fragments a data line that is not JSON, then the end of the body. */
  | ({ kind: 'badJson'; afterFragments: number; line?: string } & Streamed)
  /** After N fragments nothing more, until the client goes away. */
  | ({ kind: 'stall'; afterFragments: number } & Streamed)
  /** An answer of another status, with a JSON envelope or the given body. */
  | { kind: 'status'; status: number; body?: string }
  /** Status 200 with a body that is not an event stream. */
  | { kind: 'notSse'; body?: string; contentType?: string }

export interface ScriptRequest {
  answers: ScriptedAnswer[]
  /** Only generation requests carrying this token take these answers. */
  token?: string
}

const streamedMembers = { text: 'string', repeat: 'count', paceMs: 'count', fragmentChars: 'positive', stampIds: 'flag' } as const
type MemberKind = 'string' | 'count' | 'positive' | 'status' | 'failureCode' | 'flag'

const membersByKind: Record<ScriptedAnswer['kind'], { required: Record<string, MemberKind>; optional: Record<string, MemberKind> }> = {
  reply: { required: {}, optional: streamedMembers },
  error: { required: { afterFragments: 'count' }, optional: { ...streamedMembers, code: 'failureCode', message: 'string' } },
  badJson: { required: { afterFragments: 'count' }, optional: { ...streamedMembers, line: 'string' } },
  stall: { required: { afterFragments: 'count' }, optional: streamedMembers },
  status: { required: { status: 'status' }, optional: { body: 'string' } },
  notSse: { required: {}, optional: { body: 'string', contentType: 'string' } },
}

function fits(value: unknown, kind: MemberKind): boolean {
  if (kind === 'string') return typeof value === 'string'
  if (kind === 'flag') return typeof value === 'boolean'
  if (typeof value !== 'number' || !Number.isInteger(value)) return false
  if (kind === 'status') return value >= 200 && value <= 599 && value !== 200
  if (kind === 'failureCode') return value !== 0
  return kind === 'positive' ? value > 0 : value >= 0
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The script in a request body, or the reason it is refused. */
export function parseScript(body: unknown): ScriptRequest | string {
  if (!isRecord(body) || !Array.isArray(body.answers)) return 'the body needs a list "answers"'
  if (body.token !== undefined && (typeof body.token !== 'string' || body.token === '')) return '"token" must be a non-empty text'
  for (const [index, answer] of body.answers.entries()) {
    if (!isRecord(answer) || typeof answer.kind !== 'string' || !(answer.kind in membersByKind)) {
      return `answer ${index}: "kind" must be one of ${Object.keys(membersByKind).join(', ')}`
    }
    const { required, optional } = membersByKind[answer.kind as ScriptedAnswer['kind']]
    for (const [name, value] of Object.entries(answer)) {
      if (name === 'kind') continue
      const kind = required[name] ?? optional[name]
      if (!kind) return `answer ${index}: unknown member "${name}"`
      if (!fits(value, kind)) return `answer ${index}: "${name}" has no fitting value`
    }
    const missing = Object.keys(required).find((name) => !(name in answer))
    if (missing) return `answer ${index}: "${missing}" is missing`
  }
  return body as unknown as ScriptRequest
}

/** Queued answers, per token and for anyone; the token's own come first. */
export class ScriptQueue {
  private readonly forAnyone: ScriptedAnswer[] = []
  private readonly byToken = new Map<string, ScriptedAnswer[]>()

  add({ answers, token }: ScriptRequest): void {
    if (token === undefined) {
      this.forAnyone.push(...answers)
      return
    }
    this.byToken.set(token, [...(this.byToken.get(token) ?? []), ...answers])
  }

  take(token: string): ScriptedAnswer | undefined {
    const own = this.byToken.get(token)
    if (own?.length) return own.shift()
    return this.forAnyone.shift()
  }

  /** Drops the token's answers, or without a token every queued answer. */
  clear(token?: string): void {
    if (token === undefined) {
      this.forAnyone.length = 0
      this.byToken.clear()
    } else {
      this.byToken.delete(token)
    }
  }
}
