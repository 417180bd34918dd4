// The stand-in for the remote writing-assistant service: its protocol over real HTTP on 127.0.0.1.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { LoginType, ResultCode } from '../../src/api/resultCodes'
import type { ServiceResult } from '../../src/api/types'
import { Accounts, demoUser } from './accounts'
import { assistantProfiles, langOf } from './assistants'
import { answerGeneration, badRequestCode, checkGenerateRequest } from './generation'
import { Holds, parseHold } from './holds'
import { semValuesFor } from './reports'
import { scanPage } from './scanPage'
import { parseScript, ScriptQueue } from './script'
import { defaultSettings, type StandInSettings } from './settings'

export interface StandInService {
  /** Address of the service, without "/api" and without a trailing slash. */
  url: string
  close(): Promise<void>
}

/** One request as the stand-in received it, for tests to inspect. */
export interface ReceivedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: IncomingHttpHeaders
  /** The header names as they came on the wire, in their case and order. */
  headerNames: string[]
  /** Parsed JSON, else the raw text; null without a body. */
  body: unknown
  time: number
}

const maxBodyBytes = 1 << 20
/** The oldest requests are dropped beyond this, so a long `npm start` session does not grow without end. */
const maxLoggedRequests = 10_000
const imagesDir = fileURLToPath(new URL('./imgs/', import.meta.url))
const imagePath = /^\/imgs\/((?:[a-z0-9-]+\/)*[a-z0-9-]+\.svg)$/

/** The common request headers of the client, allowed on every cross-origin request. */
const clientHeaders = [
  'Authorization', 'Platform', 'Package-Name', 'Client-Version', 'Client-Lang', 'Client-Id', 'Is-Active',
  'First-Install-Time', 'Last-Update-Time', 'S-KeywordId', 'S-CreativeId', 'S-GroupId', 'S-PlanId', 'S-Device',
  'S-BTCLICKID', 'S-OrginUrl', 'Content-Type',
].join(', ')

class BodyTooLarge extends Error {}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length
    if (size > maxBodyBytes) throw new BodyTooLarge()
    chunks.push(chunk)
  }
  const text = Buffer.concat(chunks).toString('utf8')
  if (text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function setCors(req: IncomingMessage, res: ServerResponse): void {
  // Pages of every edition call from another origin, a file:// page among them ("null").
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*')
  res.setHeader('Vary', 'Origin')
}

function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? clientHeaders)
  res.setHeader('Access-Control-Max-Age', '600')
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true')
  }
  res.writeHead(204).end()
}

function sendJson(res: ServerResponse, value: unknown, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify(value))
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function decodedOrRaw(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

const badBody = (message: string): ServiceResult<never> => ({ code: badRequestCode, message })
const success = <T>(data?: T): ServiceResult<T> => ({ code: ResultCode.Success, message: '', data })

export async function startStandInService(overrides: Partial<StandInSettings> = {}): Promise<StandInService> {
  const settings: StandInSettings = { ...defaultSettings, ...overrides }
  const accounts = new Accounts(settings)
  const scripts = new ScriptQueue()
  const holds = new Holds()
  const received: ReceivedRequest[] = []
  let baseUrl = ''

  type Handler = (call: { req: IncomingMessage; res: ServerResponse; body: unknown; query: URLSearchParams }) => Promise<void> | void
  const tokenOf = (req: IncomingMessage) => req.headers.authorization ?? ''

  const api: Record<string, Handler> = {
    'POST account/LoginQrcode': async ({ res, body }) => {
      if (!isRecord(body) || body.type !== LoginType.Wx) return sendJson(res, badBody('"type" must be 0'))
      const tag = accounts.issueCode()
      const scanUrl = `${baseUrl}/scan/${tag}`
      const qrcode = await QRCode.toDataURL(scanUrl, { margin: 1, width: 300 })
      settings.log(`login code issued: open ${scanUrl} to sign in`)
      sendJson(res, success({ tag, qrcode }))
    },
    'POST account/LoginQrcodeState': ({ res, body }) => {
      if (!isRecord(body) || body.type !== LoginType.Wx) return sendJson(res, badBody('"type" must be 0'))
      if (body.tag !== undefined && typeof body.tag !== 'string') return sendJson(res, badBody('"tag" must be a text'))
      sendJson(res, success(accounts.codeState(body.tag ?? '')))
    },
    'POST account/GetUserInfoByToken': ({ req, res }) => {
      const outcome = accounts.authorize(tokenOf(req))
      sendJson(res, 'refusal' in outcome ? outcome.refusal : success(outcome.user))
    },
    'GET document/getrebots': ({ req, res }) => {
      sendJson(res, success(assistantProfiles(langOf(String(req.headers['client-lang'] ?? '')), baseUrl)))
    },
    'POST document/text': async ({ req, res, body }) => {
      const token = tokenOf(req)
      const outcome = accounts.authorize(token)
      const request = checkGenerateRequest(body)
      await answerGeneration(res, {
        request,
        // A malformed request leaves the script for the next one.
        scripted: typeof request === 'string' ? undefined : scripts.take(token),
        refusal: 'refusal' in outcome ? outcome.refusal : undefined,
        paceMs: settings.paceMs,
      })
    },
    'POST event/push': ({ res, body }) => {
      if (!isRecord(body) || typeof body.eventName !== 'string' || body.eventName === '') {
        return sendJson(res, badBody('"eventName" must be a non-empty text'))
      }
      sendJson(res, success())
    },
    'GET event/SemInfo': ({ res, query }) => {
      const installerName = query.get('installerName') ?? ''
      if (installerName === '') return sendJson(res, badBody('"installerName" is missing'))
      sendJson(res, success(semValuesFor(installerName)))
    },
    'GET event/SemActive': ({ res }) => sendJson(res, success()),
  }

  // Never called by the client: what tests use to look inside and to script faults.
  const inspection: Record<string, Handler> = {
    'GET /__requests': ({ res }) => sendJson(res, received),
    'DELETE /__requests': ({ res }) => {
      received.length = 0
      res.writeHead(204).end()
    },
    'POST /__script': ({ res, body }) => {
      const script = parseScript(body)
      if (typeof script === 'string') return sendJson(res, { error: script }, 400)
      scripts.add(script)
      sendJson(res, { queued: script.answers.length })
    },
    'POST /__hold': ({ res, body }) => {
      const hold = parseHold(body)
      if (typeof hold === 'string') return sendJson(res, { error: hold }, 400)
      holds.add(hold)
      sendJson(res, { held: hold.path })
    },
    'DELETE /__hold': ({ res, query }) => {
      const path = query.get('path') ?? ''
      const outcome = query.get('drop') === '1' ? 'drop' : 'answer'
      sendJson(res, { released: holds.lift(path, query.get('token') ?? undefined, outcome) })
    },
    'DELETE /__script': ({ res, query }) => {
      scripts.clear(query.get('token') ?? undefined)
      res.writeHead(204).end()
    },
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const method = req.method ?? 'GET'
    setCors(req, res)
    if (method === 'OPTIONS') return answerPreflight(req, res)

    const body = await readBody(req)
    const isInspection = url.pathname.startsWith('/__')
    if (!isInspection) {
      received.push({
        method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        headerNames: req.rawHeaders.filter((_, index) => index % 2 === 0),
        body,
        time: settings.now(),
      })
      if (received.length > maxLoggedRequests) received.shift()
    }
    const call = { req, res, body, query: url.searchParams }

    if (url.pathname.startsWith('/api/')) {
      const apiPath = url.pathname.slice('/api/'.length)
      if ((await holds.wait(apiPath, tokenOf(req))) === 'drop') return void res.destroy()
      const handler = api[`${method} ${apiPath}`]
      return handler ? handler(call) : sendJson(res, { code: 404, message: 'no such endpoint' }, 404)
    }
    const inspect = inspection[`${method} ${url.pathname}`]
    if (inspect) return inspect(call)

    const scan = /^\/scan\/([^/]+)$/.exec(url.pathname)
    if (method === 'GET' && scan) {
      const tag = decodedOrRaw(scan[1])
      const outcome = accounts.scan(tag)
      const status = outcome === 'unknown' ? 404 : outcome === 'expired' ? 410 : 200
      res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" })
      return void res.end(scanPage(outcome, tag, demoUser.name))
    }
    const image = imagePath.exec(url.pathname)
    if (method === 'GET' && image) {
      try {
        const picture = await readFile(`${imagesDir}${image[1]}`)
        res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' })
        return void res.end(picture)
      } catch {
        // falls through to the answer for unknown paths
      }
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found')
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      if (error instanceof BodyTooLarge) return sendJson(res, badBody('the body is too large'), 413)
      console.error('stand-in service:', error)
      if (!res.headersSent) sendJson(res, { code: 500, message: 'stand-in failure' }, 500)
      else res.destroy()
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(settings.port, '127.0.0.1', () => {
      server.off('error', reject)
      resolve()
    })
  })
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  return {
    url: baseUrl,
    close: () => new Promise<void>((resolve) => {
      // Open event streams would otherwise hold the close until their clients go away.
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}
