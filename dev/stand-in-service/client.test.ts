// @vitest-environment node
// The stand-in spoken to through the client's own service functions, as the pages speak to it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { MessageRole, QrcodeState, ResultCode } from '../../src/api/resultCodes'
import type { GenerateEventData, GenerateRequest, StreamEvent } from '../../src/api/types'
import { composeReply } from './replyComposer'
import type { ScriptedAnswer } from './script'
import { startStandInService, type StandInService } from './server'

const target = vi.hoisted(() => ({ url: '' }))
vi.mock('@/config/buildConfig', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/config/buildConfig')>()
  return { ...real, buildConfig: { ...real.buildConfig, get apiBaseUrl() { return `${target.url}/api` } } }
})

let service: StandInService
let endpoints: typeof import('@/api/endpoints')
let requestDocumentText: typeof import('@/api/documentText').requestDocumentText
let useAccountStore: typeof import('@/stores/account').useAccountStore

beforeAll(async () => {
  service = await startStandInService({ port: 0, paceMs: 0 })
  target.url = service.url
  // The service client takes its base address when first loaded, so only after the stand-in runs.
  endpoints = await import('@/api/endpoints')
  ;({ requestDocumentText } = await import('@/api/documentText'))
  ;({ useAccountStore } = await import('@/stores/account'))
})
afterAll(() => service.close())
beforeEach(() => setActivePinia(createPinia()))

/** Signs in through the QR exchange and the scan page; the store then carries the token. */
async function signIn(): Promise<string> {
  const { data: code } = await endpoints.requestLoginQrcode()
  await fetch(`${service.url}/scan/${code!.tag}`)
  const { data } = await endpoints.queryLoginQrcodeState({ type: 0, tag: code!.tag })
  useAccountStore().update(data!.user!)
  return data!.user!.token
}

async function script(answers: ScriptedAnswer[], token?: string): Promise<void> {
  const response = await fetch(`${service.url}/__script`, { method: 'POST', body: JSON.stringify({ answers, token }) })
  expect(response.status).toBe(200)
}

const request: GenerateRequest = {
  content: '写一段产品介绍\nfor a *travel mug*',
  rebotId: 'a-writer',
  messages: [
    { role: MessageRole.User, content: 'first' },
    { role: MessageRole.Assistant, content: 'reply one' },
    { role: MessageRole.User, content: 'second' },
    { role: MessageRole.Assistant, content: 'reply two' },
  ],
}

/** Runs a generation; what it streamed, and how it ended. */
async function generate(options: { signal?: AbortSignal; onEvent?: (events: StreamEvent[]) => void } = {}) {
  const events: StreamEvent[] = []
  let failure: unknown
  try {
    await requestDocumentText(request, (event) => {
      events.push(event)
      options.onEvent?.(events)
    }, { signal: options.signal })
  } catch (error) {
    failure = error
  }
  const data = events.map((event) => event.data as GenerateEventData)
  const text = data.filter((d) => d.code === 0).map((d) => d.data?.content ?? '').join('')
  return { events, data, text, failure }
}

describe('account endpoints', () => {
  it('signs in by QR code and knows the token afterwards', async () => {
    const { code, data } = await endpoints.requestLoginQrcode()
    expect(code).toBe(0)
    expect((await endpoints.queryLoginQrcodeState({ type: 0, tag: data!.tag })).data).toEqual({ state: QrcodeState.Unscan })
    const token = await signIn()
    expect(await endpoints.getUserInfoByToken()).toEqual({ code: 0, message: '', data: { id: 'demo-user', name: 'Demo User', token } })
  })

  it('refuses the signed-out client and an unknown token', async () => {
    expect((await endpoints.getUserInfoByToken()).code).toBe(ResultCode.Unauthorized)
    useAccountStore().token = 'forged'
    expect((await endpoints.getUserInfoByToken()).code).toBe(ResultCode.InvalidToken)
  })

  it('lists the assistants in the language of the client', async () => {
    const { code, data } = await endpoints.fetchRebots()
    expect(code).toBe(0)
    expect(data![0]).toMatchObject({ id: 'a-writer', name: '写作助手' })
  })
})

describe('generation', () => {
  it('streams the composed reply, a few characters an event, with the extras of a real stream', async () => {
    await signIn()
    const { events, data, text, failure } = await generate()
    expect(failure).toBeUndefined()
    expect(text).toBe(composeReply(request))
    expect(text).toContain('History: 2 earlier exchanges came with this request.')
    expect(data.every((d) => d.code === 0 && [...d.data!.content!].length <= 4)).toBe(true)
    expect(events.some((event) => event.id !== undefined)).toBe(true)
    expect(events.some((event) => event.event === 'message')).toBe(true)
  })

  it('answers a refused token with one failure event and the end of the stream', async () => {
    useAccountStore().token = 'forged'
    const { data, failure } = await generate()
    expect(failure).toBeUndefined()
    expect(data).toEqual([{ code: ResultCode.InvalidToken, message: 'invalid token' }])
  })
})

describe('scripted answers', () => {
  beforeEach(() => fetch(`${service.url}/__script`, { method: 'DELETE' }))

  it.each<[string, ScriptedAnswer, (run: Awaited<ReturnType<typeof generate>>) => void]>([
    ['an error event after some fragments', { kind: 'error', afterFragments: 3, code: 2001, message: 'quota used up' }, ({ data, text, failure }) => {
      expect(failure).toBeUndefined()
      expect(data).toHaveLength(4)
      expect(data[3]).toEqual({ code: 2001, message: 'quota used up' })
      expect(text).toBe([...composeReply(request)].slice(0, 12).join(''))
    }],
    ['another status', { kind: 'status', status: 503 }, ({ events, failure }) => {
      expect(events).toEqual([])
      expect(failure).toEqual(new Error('status not 200'))
    }],
    ['a body that is not an event stream', { kind: 'notSse' }, ({ events, failure }) => {
      expect(events).toEqual([])
      expect(failure).toEqual(new Error('not an event stream'))
    }],
    ['a refusal in a JSON envelope', { kind: 'notSse', body: '{"code":7,"message":"no quota"}' }, ({ events, failure }) => {
      expect(events).toEqual([])
      expect(String(failure)).toBe('no quota')
    }],
    ['a data line that is not JSON', { kind: 'badJson', afterFragments: 2 }, ({ events, failure }) => {
      expect(events).toHaveLength(2)
      expect(failure).toBeInstanceOf(SyntaxError)
    }],
    ['a long replayed text', { kind: 'reply', text: '长回复 long reply · ', repeat: 500, fragmentChars: 20 }, ({ events, text }) => {
      expect(text).toBe('长回复 long reply · '.repeat(500))
      expect(events.length).toBe(Math.ceil(text.length / 20))
    }],
  ])('plays %s', async (_, answer, check) => {
    await signIn()
    await script([answer])
    check(await generate())
    // The script is used up: the next request gets the composed reply again.
    expect((await generate()).text).toBe(composeReply(request))
  })

  it('holds a stalled stream open until the client aborts it', async () => {
    await signIn()
    await script([{ kind: 'stall', afterFragments: 2 }])
    const controller = new AbortController()
    const { events, failure } = await generate({
      signal: controller.signal,
      onEvent: (so) => so.length === 2 && controller.abort(),
    })
    expect(failure).toBeUndefined()
    expect(events).toHaveLength(2)
  })

  it('keeps answers scripted for one token away from other clients', async () => {
    const first = await signIn()
    await signIn()
    await script([{ kind: 'status', status: 500 }], first)
    expect((await generate()).failure).toBeUndefined()
    useAccountStore().token = first
    expect((await generate()).failure).toEqual(new Error('status not 200'))
  })
})
