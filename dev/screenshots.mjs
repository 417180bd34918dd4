// `npm run screenshots`: starts the stand-in and the client's dev server, takes the README's pictures
// in Chromium from the running client, and stops both. The pictures land in docs/screenshots/.
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { createServer } from 'vite'
import { chromium } from 'playwright-core'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = `${root}docs/screenshots`
const viewport = { width: 1280, height: 860 }
const request = 'Write a short paragraph about why small teams ship faster'

async function signIn(serviceUrl) {
  const post = async (path, body) =>
    (await fetch(`${serviceUrl}/api/${path}`, { method: 'POST', body: JSON.stringify(body) })).json()
  const { data } = await post('account/LoginQrcode', { type: 0 })
  await fetch(`${serviceUrl}/scan/${data.tag}`)
  return (await post('account/LoginQrcodeState', { type: 0, tag: data.tag })).data.user
}

async function newPage(browser, storage) {
  const context = await browser.newContext({ locale: 'en-US', viewport })
  if (storage) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
  }
  return context.newPage()
}

/** The home view after one request to the writing assistant, its reply streamed to the end. */
async function homeWithReply(browser, clientUrl, serviceUrl) {
  const user = await signIn(serviceUrl)
  const account = { token: user.token, userId: user.id, userName: user.name, userAvatar: '' }
  const page = await newPage(browser, { account: JSON.stringify(account) })
  await page.goto(clientUrl)
  const input = page.locator('[data-slot-id="a-writer"] textarea')
  await input.waitFor()
  await input.fill(request)
  const reply = page.waitForResponse('**/api/document/text')
  await input.press('Enter')
  await (await reply).finished()
  // The last fragment is drawn on the next frame; the toolbar's hover state is left alone.
  await page.mouse.move(0, viewport.height - 1)
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${outDir}/home-streamed-reply.png` })
  await page.context().close()
}

async function loginDialog(browser, clientUrl) {
  const page = await newPage(browser)
  await page.goto(clientUrl)
  await page.locator('[data-slot-id="a-writer"] .aidoc-tip-msg').waitFor()
  const code = page.waitForResponse('**/api/account/LoginQrcode')
  await page.click('[data-testid="login-button"]')
  await code
  // The QR code is the dialog's last picture to arrive.
  await page.locator('[data-testid="qrcode-image"] img').waitFor()
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${outDir}/login-dialog.png` })
  await page.context().close()
}

async function main() {
  const { startStandInService } = await tsImport('./stand-in-service/index.ts', import.meta.url)
  const { chromiumLaunchOptions } = await tsImport('../tests/support/chromium.ts', import.meta.url)
  // Login codes never sign in by themselves here: the dialog must stay open for its picture.
  const service = await startStandInService({ port: 0, paceMs: 20, autoScanMs: 0 })
  process.env.VITE_API_BASE_URL = `${service.url}/api`
  const client = await createServer({ root, configFile: `${root}vite.config.ts`, logLevel: 'warn', server: { port: 0 } })
  let browser
  try {
    await client.listen()
    const clientUrl = client.resolvedUrls.local[0]
    await mkdir(outDir, { recursive: true })
    browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true })
    await homeWithReply(browser, clientUrl, service.url)
    await loginDialog(browser, clientUrl)
    console.log(`screenshots written to ${outDir}`)
  } finally {
    await browser?.close()
    await Promise.allSettled([client.close(), service.close()])
  }
}

main().catch((error) => {
  console.error(`screenshots: ${error instanceof Error ? error.stack : String(error)}`)
  process.exit(1)
})
