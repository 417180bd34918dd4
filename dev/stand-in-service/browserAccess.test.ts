// @vitest-environment node
// The client pages call the stand-in from another origin (a dev server, a static server, a file://
// page) with custom headers; only a real browser enforces CORS, so these calls run in Chromium.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium, newPage } from '../../tests/support/browser'
import { serveStatic, type StaticServer } from '../../tests/support/staticServer'
import { StreamEventReader } from '../../src/api/streamEventReader'
import type { GenerateEventData, GenerateRequest } from '../../src/api/types'
import { composeReply } from './replyComposer'
import { startStandInService, type StandInService } from './server'

// The client's 16 common headers, as a signed-in page sends them.
const commonHeaders: Record<string, string> = {
  Authorization: '', Platform: 'dorvane-dev', 'Package-Name': 'com.dorvane.client', 'Client-Version': '1.0.8',
  'Client-Lang': 'en', 'Client-Id': 'c1', 'Is-Active': 'false', 'First-Install-Time': '0', 'Last-Update-Time': '0',
  'S-KeywordId': '', 'S-CreativeId': '', 'S-GroupId': '', 'S-PlanId': '', 'S-Device': '', 'S-BTCLICKID': '', 'S-OrginUrl': '',
}

/**
 * Used twice: sent from the page, and given to composeReply in the test to work out the expected
 * text. Both must get the same request for the final comparison to hold.
 */
const request: GenerateRequest = { content: 'A note about tea', rebotId: 'a-writer', messages: [] }

/**
 * Set up once and shared by both page origins; each test opens its own page and signs in with its
 * own code.
 */
let browser: Browser
let service: StandInService
let pageServer: StaticServer
let folder: string

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `service.url`.
  service = await startStandInService({ port: 0, paceMs: 0 })
  folder = await mkdtemp(join(tmpdir(), 'stand-in-page-'))
  await writeFile(join(folder, 'index.html'), '<!doctype html><title>page</title>')
  pageServer = await serveStatic(folder)
  browser = await launchChromium()
})
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: what did start is still closed, and
  // the first error is not hidden behind one about undefined.
  await browser?.close()
  await Promise.all([service?.close(), pageServer?.close()])
  await rm(folder, { recursive: true, force: true })
})

// The addresses are functions because this table is read while tests are collected, before
// beforeAll has set `pageServer` and `folder`.
describe.each([
  ['a page of another http origin', () => pageServer.url],
  ['a file:// page', () => pathToFileURL(join(folder, 'index.html')).href],
])('from %s', (_, pageUrl) => {
  it('signs in and streams a reply with the common headers', async () => {
    const page = await newPage(browser)
    await page.goto(pageUrl())
    // The callback is serialised and runs inside the page, where this module's variables do not
    // exist. Everything it needs comes in through the argument, and only plain data can come back,
    // hence the stream as text.
    const { replies, stream } = await page.evaluate(async ({ base, headers, request }) => {
      // `token` replaces the empty Authorization of the common headers. The custom headers and the
      // JSON content type make the browser send a CORS preflight before the call.
      const post = async (path: string, body: unknown, token = '') => fetch(`${base}/api/${path}`, {
        method: 'POST',
        headers: { ...headers, Authorization: token, 'Content-Type': 'application/json;charset=UTF-8' },
        body: JSON.stringify(body),
      })
      const code = await (await post('account/LoginQrcode', { type: 0 })).json()
      // What the phone does; the page cannot read the answer of another origin's page, nor needs to.
      await fetch(`${base}/scan/${code.data.tag}`, { mode: 'no-cors' })
      // Has to follow the awaited scan: before it the code has no user, and the next line could
      // not read a token.
      const state = await (await post('account/LoginQrcodeState', { type: 0, tag: code.data.tag })).json()
      const token: string = state.data.user.token
      const user = await (await post('account/GetUserInfoByToken', undefined, token)).json()
      const reply = await post('document/text', request, token)
      return { replies: [code.code, state.data.state, user.data.id], stream: await reply.text() }
    }, { base: service.url, headers: commonHeaders, request })
    // In order: the result code of the code request, the state after the scan, and the id of the
    // user the token belongs to.
    expect(replies).toEqual([0, 0, 'demo-user'])

    const reader = new StreamEventReader()
    reader.write(stream)
    let text = ''
    // The whole stream was written at once, so this loop drains the reader until it returns
    // nothing. Events without content add an empty string.
    for (let event = reader.readNext(); event; event = reader.readNext()) text += (event.data as GenerateEventData).data?.content ?? ''
    expect(text).toBe(composeReply(request))
  })
})
