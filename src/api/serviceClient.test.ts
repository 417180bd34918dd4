// @vitest-environment node
// Against a real HTTP server on 127.0.0.1, so axios's own adapter and status handling are exercised.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAccountStore } from '@/stores/account'
import { useSemStore } from '@/stores/attributionValues'
import { EMPTY_HEADER_VALUES } from './headerValues'
import { createServiceClient, type ServiceClient } from './serviceClient'

interface ReceivedRequest {
  method: string
  url: string
  /**
   * Names and values alternating in one flat list, in the order and case in which they arrived;
   * Node's parsed `headers` would lower-case the names.
   */
  rawHeaders: string[]
  body: string
}

const received: ReceivedRequest[] = []
/**
 * Responses left unanswered on purpose; kept so that `afterAll` can end them.
 */
const held: ServerResponse[] = []

/**
 * The last part of the path selects the behaviour. Paths without a case are answered with success
 * and echo themselves, which lets the endpoint tests see what was addressed.
 */
function answer(req: IncomingMessage, res: ServerResponse): void {
  const path = new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/api\//, '')
  const json = (status: number, body: string) => {
    res.writeHead(status, { 'Content-Type': 'application/json' })
    res.end(body)
  }
  switch (path) {
    case 'silent':
      held.push(res)
      return
    case 'no-content':
      // Node sends no body with a 204, so the client has only the status to go by.
      return json(204, '{"code":0,"message":"ok","data":1}')
    case 'broken':
      // The body looks like a success, so a client that passed it on despite the status would fail
      // the test.
      return json(500, '{"code":0,"message":"ok","data":1}')
    case 'plain':
      res.writeHead(200, { 'Content-Type': 'text/plain' })
      return void res.end('not json')
    default:
      return json(200, JSON.stringify({ code: 0, message: 'ok', data: { path } }))
  }
}

/**
 * Port 0 has the system choose a free port, which is known only once the server listens; the base
 * URL is therefore built in the callback. It ends without a slash, as `createServiceClient`
 * requires.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api`)
    }),
  )
}

const server = createServer((req, res) => {
  let body = ''
  req.setEncoding('utf8')
  req.on('data', (part: string) => (body += part))
  req.on('end', () => {
    // Recorded before the answer goes out, so the entry is there by the time the client's promise
    // settles.
    received.push({ method: req.method ?? '', url: req.url ?? '', rawHeaders: req.rawHeaders, body })
    answer(req, res)
  })
})

let baseURL: string
let client: ServiceClient

beforeAll(async () => {
  baseURL = await listen(server)
  // Made before any Pinia is active, which works because the header values are read at each
  // request, not here. The short time-out keeps the `silent` case to about 300 ms per call.
  client = createServiceClient({ baseURL, timeout: 300 })
})

afterAll(async () => {
  // `close` calls back only after the open connections have ended, so unanswered responses are
  // destroyed first.
  for (const res of held) res.destroy()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  setActivePinia(createPinia())
  // Emptied in place, since the server's handler keeps pushing to this same array.
  received.length = 0
})

/** The request's headers as sent: name with its case, value. */
function headerPairs(request: ReceivedRequest): Array<[string, string]> {
  const pairs: Array<[string, string]> = []
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    pairs.push([request.rawHeaders[i], request.rawHeaders[i + 1]])
  }
  return pairs
}

describe('outcomes', () => {
  it.each([
    ['status 200 hands the body through', 'ok', { code: 0, message: 'ok', data: { path: 'ok' } }],
    ['status 204 drops any body', 'no-content', { code: -1, message: 'response status is 204' }],
    ['status 500 drops the body', 'broken', { code: -1, message: 'response status is 500' }],
    ['status 200 with a non-JSON body passes it on', 'plain', 'not json'],
    ['an answer that never comes', 'silent', { code: -1, message: 'net error' }],
  ])('%s', async (_case, path, expected) => {
    // The strict comparison also rejects a failure that carries `data: undefined`; a client
    // failure has no `data` key at all.
    expect((await client.get(path)).data).toStrictEqual(expected)
    expect((await client.post(path, { a: 1 })).data).toStrictEqual(expected)
  })

  it('fulfils with "net error" when the service cannot be reached', async () => {
    // Listening and closing again yields a port that was just free, so the connection is refused.
    const closed = createServer()
    const url = await listen(closed)
    await new Promise((resolve) => closed.close(resolve))
    const unreachable = createServiceClient({ baseURL: url, timeout: 300 })
    expect((await unreachable.post('account/GetUserInfoByToken')).data).toStrictEqual({
      code: -1,
      message: 'net error',
    })
  })

  it('fulfils with "net error" when the headers cannot be built', async () => {
    // Without an active Pinia the store-backed source throws inside the request interceptor. That
    // rejects `http.request`, and `send` turns it into the usual failure; the empty `received`
    // shows that nothing was sent.
    setActivePinia(undefined)
    expect((await client.get('ok')).data).toStrictEqual({ code: -1, message: 'net error' })
    expect(received).toHaveLength(0)
  })
})

describe('requests', () => {
  it('sets the 16 headers in order, keeping their names\' case', async () => {
    useAccountStore().login({ id: 'u1', name: 'Ann', token: 'tok-1' })
    await client.post('ok', undefined)
    await client.get('ok')
    const [post, get] = received
    for (const request of [post, get]) {
      const names = headerPairs(request).map(([name]) => name)
      // Leaves out what axios and Node add themselves, such as `Host`. The pattern is
      // case-sensitive, so a header whose name lost its case drops out of the list and fails the
      // comparison.
      const common = names.filter((name) => /^(Authorization|Platform|Package-Name|Client-|Is-Active|First-Install-Time|Last-Update-Time|S-)/.test(name))
      expect(common).toEqual([
        'Authorization', 'Platform', 'Package-Name', 'Client-Version', 'Client-Lang', 'Client-Id',
        'Is-Active', 'First-Install-Time', 'Last-Update-Time', 'S-KeywordId', 'S-CreativeId',
        'S-GroupId', 'S-PlanId', 'S-Device', 'S-BTCLICKID', 'S-OrginUrl',
      ])
      expect(headerPairs(request)).toContainEqual(['Authorization', 'tok-1'])
      // A header with no value is still sent, with empty text, rather than left out.
      expect(headerPairs(request)).toContainEqual(['Client-Lang', ''])
    }
  })

  it('sends a non-ASCII attribution value percent-encoded instead of failing or dropping it', async () => {
    useSemStore().orginUrl = 'https://例子.test/?q=写作'
    const result = await client.get('ok')
    expect(result.data.code).toBe(0)
    const value = headerPairs(received[0]).find(([name]) => name === 'S-OrginUrl')?.[1]
    // The whole URL is encoded, its `://` included, so only visible ASCII may remain; decoding
    // must then give back the exact original.
    expect(value).toMatch(/^[\x21-\x7e]+$/)
    expect(decodeURIComponent(value ?? '')).toBe('https://例子.test/?q=写作')
  })

  it('takes the header values from the source it is given, without any store', async () => {
    // With no Pinia the store-backed source would throw and give code -1, so a code of 0 shows
    // that the client used its own source.
    setActivePinia(undefined)
    const own = createServiceClient({ baseURL, timeout: 300, headerValues: () => ({ ...EMPTY_HEADER_VALUES, token: 'own' }) })
    expect((await own.get('ok')).data.code).toBe(0)
    expect(headerPairs(received[0])).toContainEqual(['Authorization', 'own'])
  })

  it('posts the body as JSON and puts a query into the URL', async () => {
    // `tag` is there to be dropped: JSON leaves out undefined properties.
    await client.post('ok', { type: 0, tag: undefined, text: '中文' })
    await client.get('ok', { installerName: '安装 包.exe', n: 3 })
    const [post, get] = received
    expect(post.method).toBe('POST')
    expect(post.body).toBe('{"type":0,"text":"中文"}')
    expect(headerPairs(post).find(([name]) => name.toLowerCase() === 'content-type')?.[1]).toMatch(
      /^application\/json/,
    )
    expect(get.method).toBe('GET')
    const url = new URL(get.url, 'http://x')
    expect(url.pathname).toBe('/api/ok')
    // Compared after decoding, so it does not matter how the space was escaped; the number arrives
    // as text.
    expect(Object.fromEntries(url.searchParams)).toEqual({ installerName: '安装 包.exe', n: '3' })
  })
})

describe('endpoints', () => {
  // The default client is made from the build settings when its module loads: load it afresh
  // with the server's address as the service base URL.
  let endpoints: typeof import('./endpoints')
  // Runs after the file's outer `beforeAll`, so `baseURL` is already set. The order inside matters
  // too: stub the variable, forget the loaded modules, then import, because the default client
  // takes its base URL while its module loads.
  beforeAll(async () => {
    vi.stubEnv('VITE_API_BASE_URL', baseURL)
    vi.resetModules()
    endpoints = await import('./endpoints')
  })

  afterAll(() => {
    vi.unstubAllEnvs()
  })

  it.each([
    ['requestLoginQrcode', 'POST', 'account/LoginQrcode', '{"type":0}'],
    ['queryLoginQrcodeState', 'POST', 'account/LoginQrcodeState', '{"type":0}'],
    ['getUserInfoByToken', 'POST', 'account/GetUserInfoByToken', ''],
    ['fetchRebots', 'GET', 'document/getrebots', ''],
  ] as const)('%s: %s %s', async (name, method, path, body) => {
    // Every entry is a function, so picking one by name sends only that request.
    const call = {
      requestLoginQrcode: () => endpoints.requestLoginQrcode(),
      queryLoginQrcodeState: () => endpoints.queryLoginQrcodeState({ type: 0 }),
      getUserInfoByToken: () => endpoints.getUserInfoByToken(),
      fetchRebots: () => endpoints.fetchRebots(),
    }[name]
    expect(await call()).toStrictEqual({ code: 0, message: 'ok', data: { path } })
    // Array lengths must match too, so this also proves that each endpoint sends exactly one
    // request. An empty `body` means that the POST carried none.
    expect(received).toMatchObject([{ method, url: `/api/${path}`, body }])
  })
})
