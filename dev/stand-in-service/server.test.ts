// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { QrcodeState, ResultCode } from '../../src/api/resultCodes'
import type { LoginQrcodeData, LoginQrcodeStateData, ServiceResult, UserInfo, UserProfile } from '../../src/api/types'
import { startStandInService, type ReceivedRequest, type StandInService } from './server'

/**
 * Tests the service over real HTTP. One instance serves nearly all tests, and its time is the
 * `clock` variable, which tests only move forward. The helpers build on each other: a code is
 * issued, its scan page is opened, and the state request then yields the user and token. Codes and
 * tokens outlive a test, so each test makes its own; the request log alone is emptied before each
 * one.
 */
const qrLifetimeMs = 120_000
const tokenLifetimeMs = 3_600_000
let clock = 1_000_000
let service: StandInService

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so tests use service.url. `now` reads the variable
  // on each call, so a change to `clock` takes effect at once.
  service = await startStandInService({ port: 0, paceMs: 0, qrLifetimeMs, tokenLifetimeMs, now: () => clock })
})
afterAll(() => service.close())
// The returned promise makes Vitest wait for the deletion; the recording test compares the whole
// log and would fail on leftovers.
beforeEach(() => fetch(`${service.url}/__requests`, { method: 'DELETE' }))

async function call<T>(method: string, path: string, body?: string, headers: Record<string, string> = {}): Promise<ServiceResult<T>> {
  const response = await fetch(`${service.url}/api/${path}`, { method, body, headers })
  // Refusals also arrive with status 200 and show only in the envelope's `code`, so this holds for
  // failing calls too and callers check `code` themselves.
  expect(response.status).toBe(200)
  return response.json() as Promise<ServiceResult<T>>
}

const post = <T>(path: string, body?: unknown, headers?: Record<string, string>) =>
  call<T>('POST', path, body === undefined ? undefined : JSON.stringify(body), headers)

async function newCode(): Promise<string> {
  const { code, data } = await post<LoginQrcodeData>('account/LoginQrcode', { type: 0 })
  expect(code).toBe(0)
  expect(data?.qrcode).toMatch(/^data:image\/png;base64,/)
  return data!.tag
}

/**
 * Hands back only `data`, which is undefined when the request was refused.
 */
const stateOf = async (tag: string) => (await post<LoginQrcodeStateData>('account/LoginQrcodeState', { type: 0, tag })).data

async function signIn(): Promise<UserInfo> {
  const tag = await newCode()
  // The scan must be complete before the state is read, or there would be no user to return.
  await fetch(`${service.url}/scan/${tag}`)
  return (await stateOf(tag))!.user!
}

describe('QR login', () => {
  it('goes from a new code through the scan page to a signed-in user', async () => {
    const tag = await newCode()
    expect(await stateOf(tag)).toEqual({ state: QrcodeState.Unscan })

    const page = await fetch(`${service.url}/scan/${tag}`)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('Signed in')

    const state = await stateOf(tag)
    expect(state).toEqual({ state: QrcodeState.Scanned, user: { id: 'demo-user', name: 'Demo User', token: expect.any(String) } })
    // The token from the state answer is sent bare in Authorization, with no scheme before it, and
    // must lead back to the same user.
    expect(await post('account/GetUserInfoByToken', undefined, { Authorization: state!.user!.token }))
      .toEqual({ code: 0, message: '', data: state!.user })
    // Every sign-in has its own token.
    expect((await signIn()).token).not.toBe(state!.user!.token)
  })

  it('expires an unscanned code after its lifetime, and a late scan does not sign it in', async () => {
    const tag = await newCode()
    // At 119,999 ms the code is still open; one more millisecond reaches the lifetime of 120,000,
    // and that exact moment already counts as expired.
    clock += qrLifetimeMs - 1
    expect((await stateOf(tag))?.state).toBe(QrcodeState.Unscan)
    clock += 1
    expect((await stateOf(tag))?.state).toBe(QrcodeState.Expired)
    expect((await fetch(`${service.url}/scan/${tag}`)).status).toBe(410)
    // Asked again after the late scan, to prove that the scan left the state unchanged.
    expect((await stateOf(tag))?.state).toBe(QrcodeState.Expired)
  })

  it('escapes the code it shows on the scan page', async () => {
    // Encoding keeps the markup in one path segment, so it reaches the service as the tag.
    const page = await fetch(`${service.url}/scan/${encodeURIComponent('<img src=x onerror=alert(1)>')}`)
    expect(page.status).toBe(404)
    const html = await page.text()
    expect(html).not.toContain('<img')
    // 60 and 62 are the character codes of '<' and '>', as escapeHtml writes them; the other
    // characters here stay as they are.
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;')
  })

  // Bodies are ready-made strings passed to `call`, because `post` would turn the broken JSON into
  // a valid JSON string.
  it.each([
    ['no body', undefined],
    ['a body that is not JSON', '{type:0'],
    ['another login type', JSON.stringify({ type: 1, tag: 'x' })],
    ['a tag that is not a text', JSON.stringify({ type: 0, tag: 7 })],
  ])('refuses a state request with %s', async (_, body) => {
    const result = await call('POST', 'account/LoginQrcodeState', body)
    expect(result.code).not.toBe(0)
    expect(result.data).toBeUndefined()
  })

  it('answers Error for an unknown tag and for a request without one', async () => {
    // Unlike the malformed bodies above, a missing or unknown tag gets an answer with data, whose
    // state is Error.
    expect(await stateOf('no-such-tag')).toEqual({ state: QrcodeState.Error })
    expect((await post<LoginQrcodeStateData>('account/LoginQrcodeState', { type: 0 })).data).toEqual({ state: QrcodeState.Error })
  })
})

describe('auto-scan', () => {
  it('signs a code in by itself after the set delay', async () => {
    // The delay is a start setting, so this needs its own instance; it shares `clock` with the
    // main one. The `finally` closes it even when an expectation fails.
    const autoScanning = await startStandInService({ port: 0, autoScanMs: 3000, now: () => clock })
    try {
      // `post` is tied to the shared service's address, so requests to this instance are built by
      // hand.
      const ask = (body: unknown) => fetch(`${autoScanning.url}/api/account/LoginQrcodeState`, { method: 'POST', body: JSON.stringify(body) })
        .then((r) => r.json() as Promise<ServiceResult<LoginQrcodeStateData>>)
      const issued = await fetch(`${autoScanning.url}/api/account/LoginQrcode`, { method: 'POST', body: '{"type":0}' })
      const { tag } = ((await issued.json()) as ServiceResult<LoginQrcodeData>).data!
      // 2,999 ms is one short of the delay; the next step reaches 3,000 exactly, and no scan page
      // is opened in between.
      clock += 2999
      expect((await ask({ type: 0, tag })).data?.state).toBe(QrcodeState.Unscan)
      clock += 1
      expect((await ask({ type: 0, tag })).data).toMatchObject({ state: QrcodeState.Scanned, user: { id: 'demo-user' } })
    } finally {
      await autoScanning.close()
    }
  })
})

describe('tokens', () => {
  // A missing token and an unknown one must give different codes, so a client can tell them apart.
  it.each([
    ['no token', '', ResultCode.Unauthorized],
    ['an unknown token', 'not-a-token', ResultCode.InvalidToken],
  ])('refuses %s', async (_, token, code) => {
    expect((await post('account/GetUserInfoByToken', undefined, { Authorization: token })).code).toBe(code)
  })

  it('refuses a token once its lifetime has passed', async () => {
    const { token } = await signIn()
    // The token still works at 3,599,999 ms and is refused at 3,600,000, so its lifetime excludes
    // the end point, as with codes.
    clock += tokenLifetimeMs - 1
    expect((await post('account/GetUserInfoByToken', undefined, { Authorization: token })).code).toBe(0)
    clock += 1
    expect(await post('account/GetUserInfoByToken', undefined, { Authorization: token }))
      .toEqual({ code: ResultCode.ExpiredToken, message: 'token expired' })
  })
})

describe('generation', () => {
  // The first row fails the content check of checkGenerateRequest, the second passes on to the
  // history check, where only roles 1 and 2 are accepted.
  it.each([
    ['no content', { rebotId: 'a-writer', messages: [] }],
    ['a history entry of an unknown role', { content: 'x', rebotId: 'a-writer', messages: [{ role: 3, content: 'y' }] }],
  ])('refuses a request with %s in one event', async (_, body) => {
    const { token } = await signIn()
    const response = await fetch(`${service.url}/api/document/text`, { method: 'POST', body: JSON.stringify(body), headers: { Authorization: token } })
    expect(response.headers.get('content-type')).toContain('text/event-stream')
    // Each block ends with a blank line, so the split leaves an empty last piece, which the filter
    // removes.
    const blocks = (await response.text()).split('\n\n').filter(Boolean)
    expect(blocks).toHaveLength(1)
    // The event has index 0 and so carries an `id: 1` line, which must go before the rest can be
    // parsed as JSON.
    expect(JSON.parse(blocks[0].replace(/^(id: .*\n)?data: /, ''))).toMatchObject({ code: 400 })
  })

  it('stamps every event with its write time when asked', async () => {
    const { token } = await signIn()
    // Tied to this token, so no other test's request can take the answer. Ten characters in
    // fragments of 2 make the 5 events counted below.
    await fetch(`${service.url}/__script`, { method: 'POST', body: JSON.stringify({ token, answers: [{ kind: 'reply', text: 'abcdefghij', fragmentChars: 2, paceMs: 0, stampIds: true }] }) })
    // The same expression as in eventBlock, so the two readings can be compared.
    const before = performance.timeOrigin + performance.now()
    const response = await fetch(`${service.url}/api/document/text`, { method: 'POST', body: JSON.stringify({ content: 'x', rebotId: 'a-writer', messages: [] }), headers: { Authorization: token } })
    const stamps = [...(await response.text()).matchAll(/^id: (.*)$/gm)].map((match) => Number(match[1]))
    expect(stamps).toHaveLength(5)
    expect(stamps[0]).toBeGreaterThanOrEqual(before)
    // Sorting a copy matters: sorting `stamps` itself would compare the array with itself. The
    // comparator makes the order numeric, and equal neighbours pass.
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b))
  })
})

describe('assistants', () => {
  // An empty language gives the same Chinese name as zh-CN, so Chinese is the default.
  it.each([
    ['', '写作助手'],
    ['zh-CN', '写作助手'],
    ['en', 'Writing Assistant'],
  ])('speaks the language of Client-Lang "%s"', async (lang, writerName) => {
    const { code, data } = await call<UserProfile[]>('GET', 'document/getrebots', undefined, { 'Client-Lang': lang })
    expect(code).toBe(0)
    expect(data!.length).toBeGreaterThanOrEqual(3)
    expect(data![0]).toMatchObject({ id: 'a-writer', name: writerName, isAssistant: true, tipMsg: { msgType: 'ai-doc-tip-msg' } })
    for (const assistant of data!) {
      expect(assistant.tipMsg!.tag.tipExs!.length).toBeGreaterThanOrEqual(2)
      expect(assistant.tipMsg!.tag.tipExs!.length).toBeLessThanOrEqual(4)
    }
  })

  it('serves every picture it names', async () => {
    const { data } = await call<UserProfile[]>('GET', 'document/getrebots')
    const pictures = data!.flatMap((a) => [a.avatar, ...a.tipMsg!.tag.tipExs!.map((example) => example.img)])
    // The Set fetches a picture shared by several assistants or examples only once.
    for (const picture of new Set(pictures)) {
      expect(picture.startsWith(`${service.url}/imgs/`)).toBe(true)
      const response = await fetch(picture)
      // The second argument puts the picture's address into the failure message.
      expect(response.status, picture).toBe(200)
      expect(response.headers.get('content-type')).toBe('image/svg+xml')
    }
    // With a plain slash, fetch would resolve the '..' before sending; encoded as %2F it reaches
    // the service, which must answer 404.
    expect((await fetch(`${service.url}/imgs/..%2Fserver.ts`)).status).toBe(404)
  })
})

describe('reports', () => {
  it('derives the same ASCII attribution values from the same installer name', async () => {
    const ask = (name: string) => call<Record<string, string>>('GET', `event/SemInfo?installerName=${encodeURIComponent(name)}`)
    const first = await ask('安装包_渠道7.exe')
    expect(first.code).toBe(0)
    // Comparing the key list as an array pins the order of the members as well as their names.
    expect(Object.keys(first.data!)).toEqual(['keywordid', 'creativeid', 'groupid', 'planid', 'device', 'btclickid', 'orginUrl'])
    // The range runs from '!' to '~', so a space fails too. Joining the values lets one pattern
    // cover them all.
    expect(Object.values(first.data!).join('')).toMatch(/^[\x21-\x7e]+$/)
    expect(await ask('安装包_渠道7.exe')).toEqual(first)
    expect((await ask('other.exe')).data).not.toEqual(first.data)
    expect((await call('GET', 'event/SemInfo')).code).not.toBe(0)
  })

  it('accepts usage events and the activation call', async () => {
    expect(await post('event/push', { eventName: 'UserLogin', parameters: { Login: '1' } })).toEqual({ code: 0, message: '' })
    expect((await post('event/push', { parameters: {} })).code).not.toBe(0)
    expect((await call('GET', 'event/SemActive')).code).toBe(0)
  })
})

describe('inspection and CORS', () => {
  it('records every service request in order, with headers and body', async () => {
    await post('event/push', { eventName: 'a' }, { 'Client-Id': 'c1' })
    await call('GET', 'event/SemInfo?installerName=x.exe')
    // Sent to show that a preflight is not recorded: the list below holds two entries for three
    // requests.
    await fetch(`${service.url}/api/event/push`, { method: 'OPTIONS' })
    const requests = (await (await fetch(`${service.url}/__requests`)).json()) as ReceivedRequest[]
    // Only the predictable members are compared in full, since fetch adds headers of its own. A
    // request without a body is recorded with null.
    expect(requests.map(({ method, path, query, body }) => ({ method, path, query, body }))).toEqual([
      { method: 'POST', path: '/api/event/push', query: {}, body: { eventName: 'a' } },
      { method: 'GET', path: '/api/event/SemInfo', query: { installerName: 'x.exe' }, body: null },
    ])
    // Node lower-cases incoming header names, so 'Client-Id' is looked up in lower case.
    expect(requests[0].headers['client-id']).toBe('c1')
  })

  it('answers a preflight for the client\'s headers from any origin', async () => {
    const response = await fetch(`${service.url}/api/document/text`, {
      method: 'OPTIONS',
      headers: { Origin: 'null', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,s-btclickid' },
    })
    expect(response.status).toBe(204)
    // 'null' is the text a browser sends for an opaque origin; both it and the requested header
    // names come back just as they were sent.
    expect(response.headers.get('access-control-allow-origin')).toBe('null')
    expect(response.headers.get('access-control-allow-headers')).toBe('authorization,s-btclickid')
    expect(response.headers.get('access-control-allow-methods')).toContain('POST')
  })

  it('refuses a script it cannot play', async () => {
    const response = await fetch(`${service.url}/__script`, { method: 'POST', body: JSON.stringify({ answers: [{ kind: 'error' }] }) })
    // Unlike the refused API calls above, a script that fails parseScript shows in the HTTP
    // status. The message counts answers from 0.
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({ error: 'answer 0: "afterFragments" is missing' })
  })
})
