// The built web edition against hostile input: a crafted page address, corrupted local storage and
// stored messages, a malformed greeting and replies that name foreign pictures. The page keeps
// working, and every suite here runs under the page's content security policy.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumLaunchOptions } from '../support/chromium'
import { newPage, seedStorageOnce, useSharedBrowser } from '../support/browser'
import { alterAssistantList, requestsOf, signInAtStandIn, storedAccount } from '../support/standIn'
import { addPageChatRecords, pageChatRecords } from '../support/pageChatDatabase'

const browser = useSharedBrowser()
const webUrl = inject('webUrl')
const desktopUrl = inject('desktopUrl')
const serviceUrl = inject('serviceUrl')

const listedIds = (page: Page) =>
  page.locator('[data-rebot-id]').evaluateAll((items) => items.map((item) => item.getAttribute('data-rebot-id')))
/**
 * Rows and input are limited to the writing assistant's slot, because the slots of other
 * assistants can be in the DOM as well.
 */
const paneRows = (page: Page) => page.locator('[data-slot-id="a-writer"] .chat-box__row')
const paneInput = (page: Page) => page.locator('[data-slot-id="a-writer"] textarea')

async function openPage(storage: Record<string, string>, address = webUrl): Promise<Page> {
  const page = await newPage(browser(), { locale: 'zh-CN', viewport: { width: 1280, height: 900 } })
  // Storage is seeded before the navigation, so the page finds the given entries when it starts.
  await seedStorageOnce(page, storage)
  await page.goto(address)
  return page
}

describe('a crafted attribution link', () => {
  // An escaped `é` followed by 6000 slashes. Once each slash is escaped as `%2F`, the value would
  // be 6 + 6000 × 3 = 18006 characters long.
  const crafted = `%C3%A9${'/'.repeat(6000)}`

  it('leaves the user signed in and the list filled, and a later short link replaces it', async () => {
    const user = await signInAtStandIn(serviceUrl)
    const page = await openPage(storedAccount(user), `${webUrl}/?orginUrl=${crafted}`)
    await expect.poll(() => listedIds(page)).toEqual(['a-writer', 'a-copywriter', 'a-social'])
    const sent = async () => (await requestsOf(serviceUrl, user.token)).map((r) => r.headers['s-orginurl'] as string)
    // Waiting for the user info request also makes sure that the list of header values is not
    // empty: `Math.max` of nothing is `-Infinity` and would pass the length check.
    await expect.poll(async () => (await requestsOf(serviceUrl, user.token)).some((r) => r.path === 'account/GetUserInfoByToken')).toBe(true)
    const headerValues = await sent()
    expect(Math.max(...headerValues.map((value) => value.length))).toBeLessThanOrEqual(1024)
    // The cut falls between escapes: 6 characters for `é` and 339 × 3 for the slashes make 1023.
    // One more `%2F` would make 1026 and exceed 1024, and cutting at exactly 1024 would leave a
    // lone `%`.
    expect(headerValues.at(-1)).toBe(`%C3%A9${'%2F'.repeat(339)}`)

    await page.goto(`${webUrl}/?orginUrl=https://short.test/landing`)
    await expect.poll(() => listedIds(page)).toEqual(['a-writer', 'a-copywriter', 'a-social'])
    // The last request counts, since the log still holds those of the first visit with the long
    // value.
    await expect.poll(async () => (await sent()).at(-1)).toBe('https://short.test/landing')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('account') ?? '{}').token)).toBe(user.token)
    await page.close()
  })
})

describe('corrupted local storage', () => {
  it.each([
    ['a number as the language', { settings: '{"lang":42}' }],
    ['an object as the language', { settings: '{"lang":{}}' }],
    ['a list as the language', { settings: '{"lang":[]}' }],
    ['a number as the token', { account: '{"token":123,"userId":"u-9","userName":"N"}' }],
  ])('with %s still starts, sends no such value and rewrites the entry', async (_case, storage) => {
    const page = await openPage(storage)
    await expect.poll(() => listedIds(page)).toEqual(['a-writer', 'a-copywriter', 'a-social'])
    await paneInput(page).waitFor()
    // Each case seeds exactly one entry, so the first pair is the corrupted key with its original
    // text.
    const [key, text] = Object.entries(storage)[0]
    // Polled because the page may rewrite the entry only after the list and the input are there.
    await expect.poll(() => page.evaluate((name) => localStorage.getItem(name), key)).not.toBe(text)
    if (key === 'account') {
      // The stand-in logs requests by token: the broken one must not be among them.
      expect(await requestsOf(serviceUrl, '123')).toEqual([])
    }
    await page.close()
  })
})

describe('malformed messages', () => {
  it('a greeting without a type is not stored, and the chat loads again after a reload', async () => {
    const page = await newPage(browser(), { locale: 'zh-CN', viewport: { width: 1280, height: 900 } })
    const errors: string[] = []
    // Both listeners are needed: logged errors arrive as `console` events, uncaught exceptions as
    // `pageerror`. They are attached before the first navigation so that errors during start-up
    // count too.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    page.on('pageerror', (error) => errors.push(error.message))
    await alterAssistantList(page, (profiles) =>
      profiles.map((profile) => {
        // Taking `msgType` out by destructuring leaves the rest of the greeting as the service
        // gave it, so the missing type is the only defect.
        const { msgType: _dropped, ...greeting } = profile.tipMsg as Record<string, unknown>
        return { ...profile, tipMsg: greeting }
      }),
    )
    await page.goto(webUrl)
    await paneInput(page).waitFor()
    // The first load is the one that could store the greeting; the second would have to read it
    // back. A bad record would do its harm only here.
    await page.reload()
    await paneInput(page).waitFor()
    // The chat's scroll area must be there before the rows are counted, or zero rows could just
    // mean that the chat has not been drawn.
    await expect.poll(() => page.locator('[data-slot-id="a-writer"] .chat-box__scroll').count()).toBe(1)
    expect(await paneRows(page).count()).toBe(0)
    expect(await pageChatRecords(page)).toEqual([])
    expect(errors).toEqual([])
    await page.close()
  })

  it('stored records of any shape show as unsupported messages beside the good ones', async () => {
    const page = await openPage({})
    // The one row is the greeting. Waiting for it means that the page's own record is in place
    // before others are added beside it.
    await expect.poll(() => paneRows(page).count()).toBe(1)
    const base = { chatId: 'xs_a-writer', fromId: 'a-writer', toId: 'xs', isRead: true }
    // The first four records each break one thing: no type, a number as type, an object as
    // content, a text as tag. The fifth is well formed. With the greeting that makes six rows,
    // four of them unsupported.
    await addPageChatRecords(page, [
      { ...base, time: 1_000, tag: { tipHello: 'hi' } },
      { ...base, time: 2_000, msgType: 7, content: 'x' },
      { ...base, time: 3_000, msgType: 'md-msg', content: { text: 'x' } },
      { ...base, time: 4_000, msgType: 'ai-doc-tip-msg', tag: 'broken' },
      { ...base, time: 5_000, msgType: 'md-msg', content: 'still **readable**' },
    ])
    await page.reload()
    await expect.poll(() => paneRows(page).count()).toBe(6)
    expect(await page.locator('[data-slot-id="a-writer"] .not-supported-msg').count()).toBe(4)
    expect(await page.locator('[data-slot-id="a-writer"] .md-msg strong').textContent()).toBe('readable')
    await page.close()
  })
})

describe('answers that are no event stream', () => {
  // The detail depends on the body: a JSON envelope gives its own `message`, while an HTML page
  // gives a fixed text and none of its markup.
  it.each([
    ['a refusal in a JSON envelope', { kind: 'notSse', body: '{"code":7,"message":"no quota left"}' }, 'no quota left'],
    ['a gateway\'s page', { kind: 'notSse', body: '<html>502</html>', contentType: 'text/html' }, 'Error: not an event stream'],
  ])('%s marks the reply failed, with the error detail it gives', async (_case, answer, detail) => {
    const user = await signInAtStandIn(serviceUrl)
    await fetch(`${serviceUrl}/__script`, { method: 'POST', body: JSON.stringify({ token: user.token, answers: [answer] }) })
    const page = await openPage(storedAccount(user))
    await paneInput(page).waitFor()
    await paneInput(page).fill('写')
    await paneInput(page).press('Enter')
    await expect.poll(() => page.locator('[data-slot-id="a-writer"] .chat-box__error').textContent()).toContain('生成失败')
    // The type is checked as well as the sender, so that another kind of message from the
    // assistant, such as a greeting, is not taken for the reply.
    const reply = async () => (await pageChatRecords(page)).find((record) => record.fromId === 'a-writer' && record.msgType === 'md-msg')
    // The record or its tag may not be written yet. The optional chaining then gives `undefined`,
    // and the poll goes on.
    await expect.poll(async () => ((await reply())?.tag as { errorDetail?: string } | undefined)?.errorDetail).toBe(detail)
    await page.close()
  })
})

describe('pictures in replies', () => {
  let foreignHost: Server
  let foreignUrl = ''
  // Filled by the server below with the path of each request it gets. It must still be empty when
  // the test ends.
  const hits: string[] = []

  beforeAll(async () => {
    foreignHost = createServer((req, res) => {
      hits.push(req.url ?? '')
      res.writeHead(200, { 'content-type': 'image/png' }).end()
    })
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => foreignHost.listen(0, '127.0.0.1', resolve))
    foreignUrl = `http://127.0.0.1:${(foreignHost.address() as AddressInfo).port}`
  })

  afterAll(async () => {
    await new Promise((resolve) => foreignHost.close(resolve))
  })

  it('a foreign picture is never fetched and shows as a link; the service\'s own loads', async () => {
    const user = await signInAtStandIn(serviceUrl)
    // Two pictures in one reply: the first points at the foreign server, the second at the service
    // itself. The query on the first shows that the link keeps the full address.
    const text = `![t](${foreignUrl}/leak.png?secret=42) and ![own](${serviceUrl}/imgs/a-writer.svg)`
    await fetch(`${serviceUrl}/__script`, {
      method: 'POST',
      body: JSON.stringify({ token: user.token, answers: [{ kind: 'reply', text, paceMs: 0, fragmentChars: 400 }] }),
    })
    const page = await openPage(storedAccount(user))
    await paneInput(page).waitFor()
    // The wait is set up before the message is sent, because a quick response could otherwise pass
    // unnoticed.
    const reply = page.waitForResponse('**/api/document/text')
    await paneInput(page).fill('写')
    await paneInput(page).press('Enter')
    await (await reply).finished()
    const link = page.locator('[data-slot-id="a-writer"] .md-msg a', { hasText: 't' })
    await expect.poll(() => link.getAttribute('href')).toBe(`${foreignUrl}/leak.png?secret=42`)
    // `decode()` resolves only for a picture that has loaded and can be drawn. Exactly one
    // `loaded` therefore shows both that the service's picture came through and that the foreign
    // one has no `img` element.
    await expect
      .poll(() =>
        page
          .locator('[data-slot-id="a-writer"] .md-msg img')
          .evaluateAll((images) => Promise.all(images.map((image) => (image as HTMLImageElement).decode().then(() => 'loaded', () => 'broken')))),
      )
      .toEqual(['loaded'])
    // Checked last, once the reply is drawn and its own picture has loaded; earlier, an empty list
    // would prove little.
    expect(hits).toEqual([])
    await page.close()
  })
})

describe('content security policy', () => {
  it.each([
    ['web', () => webUrl],
    ['desktop', () => desktopUrl],
  ])('the %s edition carries a strict policy', async (_edition, address) => {
    const page = await openPage({}, address())
    await expect.poll(() => listedIds(page)).toEqual(['a-writer', 'a-copywriter', 'a-social'])
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    // Splits the policy into name and values: `img-src 'self' data:` becomes the key `img-src`
    // with the value `'self' data:`. Runs of spaces shrink to one, so spacing does not affect the
    // comparison.
    const directives = new Map(policy!.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/)
      return [name, values.join(' ')]
    }))
    // `toMatchObject` lets the policy hold further directives, but each one listed here must match
    // in full, so one more allowed source fails the test.
    expect(Object.fromEntries(directives)).toMatchObject({
      'script-src': "'self'",
      'style-src': "'self'",
      'connect-src': `${serviceUrl} data:`,
      'img-src': `'self' data: ${serviceUrl}`,
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    })
    await page.close()
  })

  it('the desktop edition loaded from its file, as its host loads it, runs under it', async () => {
    // Module scripts from a file need this switch outside the desktop host.
    const options = chromiumLaunchOptions()
    // A switch can be given only at launch, so this test needs a browser of its own and has to
    // close it itself, also when a check fails.
    const fileBrowser = await chromium.launch({ ...options, args: [...options.args, '--allow-file-access-from-files'] })
    try {
      const page = await newPage(fileBrowser, { locale: 'zh-CN' })
      await page.goto(pathToFileURL(`${inject('desktopDir')}/index.html`).href)
      // A filled list shows that the scripts ran from the file address and that the service could
      // be reached under the policy.
      await expect.poll(() => listedIds(page)).toEqual(['a-writer', 'a-copywriter', 'a-social'])
      await paneInput(page).waitFor()
      expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1)
    } finally {
      await fileBrowser.close()
    }
  })
})
