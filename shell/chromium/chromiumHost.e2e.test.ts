// The host process on the Chromium platform: a real app window on the built desktop edition, in an
// X display with a window manager, against the stand-in service.
import { describe, expect, inject, it } from 'vitest'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import { readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { SHELL_API_MEMBERS } from '../../src/utils/shellApi'
import type { GenerateRequest } from '../../src/api/types'
import { composeReply } from '../../dev/stand-in-service/replyComposer'
import type { ReceivedRequest } from '../../dev/stand-in-service/server'
import { NAVIGATION_CASES } from '../testing/navigationCases'
import { useChromiumHosts } from '../testing/chromiumHostHarness'
import { addPageChatRecords, pageChatRecords } from '../../tests/support/pageChatDatabase'

const env = { ...process.env, DISPLAY: inject('xDisplay'), XAUTHORITY: inject('xAuthority') }
const serviceUrl = inject('desktopServiceUrl')

const { workDir, start } = useChromiumHosts()

/** Processes that run on a Chromium profile. */
async function processesOn(profile: string): Promise<string[]> {
  const found: string[] = []
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue
    const commandLine = await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '')
    // Helper processes rewrite their command line into one text: look for the profile in all of it.
    if (commandLine.includes(`--user-data-dir=${profile}`)) found.push(`${name} ${commandLine.replace(/\0/g, ' ').slice(0, 80)}`)
  }
  return found
}

async function windowState(page: Page): Promise<string | undefined> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget')
    return (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState
  } finally {
    await cdp.detach()
  }
}

/** The page's own record of the states the host reported, through the bridge. */
async function recordStates(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { seenStates: string[] }).seenStates = seen
    window.shellApi!.onWindowStateChanged((state) => seen.push(state))
  })
  return () => page.evaluate(() => (window as unknown as { seenStates: string[] }).seenStates)
}

/**
 * The page takes the window's states only from a step of its start sequence, which comes after a
 * round trip to the host; the launch reports leave after that step.
 */
async function windowStatesFollowed(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/event/push'))))
    .toBe(true)
}

describe('main window', () => {
  it('shows the desktop edition with shellApi in order, a title that follows the page and 1280 by 900 pixels', async () => {
    const { page } = await start(await workDir())
    expect(await page.evaluate(() => Object.keys(window.shellApi ?? {}))).toEqual([...SHELL_API_MEMBERS])
    await expect.poll(() => page.title()).toMatch(/^Dorvane - (首页|Home)$/)
    expect(await page.evaluate(() => [window.innerWidth, window.outerWidth, window.outerHeight])).toEqual([1280, 1280, 900])
  })

  it('shows no bar above the page, and its window class names the application', async () => {
    const { page } = await start(await workDir())
    // A bar (such as the one that warns of --no-sandbox) would take its height from the page.
    expect(await page.evaluate(() => window.outerHeight - window.innerHeight)).toBe(0)
    const title = await page.title()
    const tree = (await promisify(execFile)('xwininfo', ['-root', '-tree'], { env })).stdout
    const windowId = tree.split('\n').find((line) => line.includes(`"${title}"`))?.trim().split(' ')[0]
    expect(windowId).toBeDefined()
    const { stdout } = await promisify(execFile)('xprop', ['-id', windowId!, 'WM_CLASS'], { env })
    expect(stdout).toMatch(/, "Dorvane"\n$/)
  })

  it('the title bar\'s buttons maximise, restore and minimise the real window, and the middle icon follows', async () => {
    const { page } = await start(await workDir())
    const seen = await recordStates(page)
    await windowStatesFollowed(page)
    const button = (command: 'min' | 'max') => page.getByTestId(`window-${command}`)
    const middleIcon = () => button('max').getAttribute('data-icon')
    expect(await middleIcon()).toBe('maximize')
    await button('max').click()
    await expect.poll(() => windowState(page)).toBe('maximized')
    await expect.poll(seen).toEqual(['max'])
    await expect.poll(middleIcon).toBe('restore')
    await button('max').click()
    await expect.poll(() => windowState(page)).toBe('normal')
    await expect.poll(seen).toEqual(['max', 'normal'])
    await expect.poll(middleIcon).toBe('maximize')
    await button('max').click()
    await expect.poll(seen).toEqual(['max', 'normal', 'max'])
    await button('min').click()
    await expect.poll(() => windowState(page)).toBe('minimized')
    await expect.poll(seen).toEqual(['max', 'normal', 'max', 'min'])
  })

  it('answers application info and the installer name from the marker two folders above appDir', async () => {
    const { page, appDir } = await start(await workDir())
    const marker = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('C:\\Downloads\\dorvane_k77.exe\r\nrest', 'utf16le')])
    await writeFile(join(appDir, '..', '..', 'installer.txt'), marker)
    const [first, second, name] = await page.evaluate(async () => {
      const api = window.shellApi!
      return [await api.getAppInfoAsync(), await api.getAppInfoAsync(), await api.getInstallerNameAsync()]
    })
    expect(first).toEqual(second)
    expect(first).toMatchObject({ appDir })
    expect(name).toBe('dorvane_k77.exe')
  })

  it('"open-devtools" opens the developer tools of the main window\'s page', async () => {
    const { page } = await start(await workDir())
    const browser = await page.context().browser()!.newBrowserCDPSession()
    const devtoolsTargets = async () =>
      (await browser.send('Target.getTargets')).targetInfos.filter((target) => target.url.startsWith('devtools://')).length
    expect(await devtoolsTargets()).toBe(0)
    await page.evaluate(() => window.shellApi!.openDevTools())
    await expect.poll(devtoolsTargets).toBe(1)
    await browser.detach()
  })

  it('the title bar\'s close button ends the host, and every Chromium process on its profile with it', async () => {
    const dir = await workDir()
    const host = await start(dir)
    const profile = join(dir, 'profile')
    expect((await processesOn(profile)).length).toBeGreaterThan(1)
    // The click closes the page it is made in, which may end before the click's own last steps do.
    await host.page.getByTestId('window-close').click().catch((error: unknown) => {
      if (!/closed/i.test(String(error))) throw error
    })
    await host.quitted
    expect(host.page.isClosed()).toBe(true)
    expect(await processesOn(profile)).toEqual([])
    // Nothing writes into the profile any more, so it goes at the first attempt.
    await rm(profile, { recursive: true, maxRetries: 0 })
  })
})

/** The records of one chat in the page's message database: who sent what, in order. */
async function storedChat(page: Page, chatId: string): Promise<{ fromId: string; content: string }[]> {
  return (await pageChatRecords(page))
    .filter((record) => record.chatId === chatId)
    .map(({ fromId, content }) => ({ fromId: fromId as string, content: content as string }))
}

async function receivedRequests(): Promise<ReceivedRequest[]> {
  return (await (await fetch(`${serviceUrl}/__requests`)).json()) as ReceivedRequest[]
}

describe('the service it was built for', () => {
  it('lists the assistants, signs in through the login dialog, streams and stores a reply, and keeps all of it across a restart', async () => {
    const dir = await workDir()
    const first = await start(dir)
    const listed = () => first.page.locator('[data-rebot-id]').evaluateAll((items) => items.map((item) => item.getAttribute('data-rebot-id')))
    await expect.poll(listed).toEqual(['a-writer', 'a-copywriter', 'a-social'])
    expect(first.page.url()).toMatch(/^file:\/\/\/.*\/dist\/index\.html#\/$/)

    const codeAnswer = first.page.waitForResponse('**/api/account/LoginQrcode')
    await first.page.getByTestId('login-button').click()
    const { data } = (await (await codeAnswer).json()) as { data: { tag: string } }
    // What the phone does when it opens the code's address.
    expect((await fetch(`${serviceUrl}/scan/${data.tag}`)).status).toBe(200)
    await first.page.getByTestId('user-menu-button').waitFor()

    const input = first.page.locator('[data-slot-id="a-writer"] textarea')
    const replyAnswer = first.page.waitForResponse('**/api/document/text')
    await input.fill('A note to the team about Friday')
    await input.press('Enter')
    await (await replyAnswer).finished()
    const sent = (await receivedRequests()).filter((r) => r.path === '/api/document/text').at(-1)!
    const reply = composeReply(sent.body as GenerateRequest)
    const conversation = [
      { fromId: 'demo-user', content: 'A note to the team about Friday' },
      { fromId: 'a-writer', content: reply },
    ]
    await expect.poll(() => storedChat(first.page, 'demo-user_a-writer')).toEqual(conversation)

    first.platform.quit()
    await first.quitted
    const second = await start(dir)
    // Local storage kept the user, IndexedDB the conversation: the page's origin is the same.
    await second.page.getByTestId('user-menu-button').waitFor()
    expect(await storedChat(second.page, 'demo-user_a-writer')).toEqual(conversation)
    await expect.poll(() => second.page.locator('[data-slot-id="a-writer"] .chat-box__row').allInnerTexts()).toContainEqual(
      expect.stringContaining('A note to the team about Friday'),
    )
  }, 90_000) // two starts of the host, a sign-in and a streamed reply
})

describe('downloads', () => {
  /**
   * An image message in the anonymous chat of the first assistant, as a stored record of that type
   * is shown (no part of the client makes one), and the page loaded again to show it.
   */
  async function showImageMessage(page: Page, address: string) {
    // The pane's code, which creates the message database, loads after the first screen: opened
    // before it, the database would be made empty, and the client's own opening would wait on it.
    await page.locator('[data-slot-id="a-writer"] .chat-box__row').first().waitFor()
    await addPageChatRecords(page, [
      { chatId: 'xs_a-writer', msgType: 'img', fromId: 'a-writer', toId: 'xs', time: Date.now(), isRead: true, content: address },
    ])
    await page.reload()
    const image = page.locator('[data-slot-id="a-writer"] .chat-box__img')
    await image.waitFor()
    return image
  }

  /**
   * The save dialog answered as a user would, with a file of the page's private file system: the
   * native dialog cannot be driven from here. What the page writes is the client's own road.
   */
  async function answerSaveDialog(page: Page, answer: 'a file' | 'a file that cannot be written') {
    await page.evaluate((kind) => {
      ;(window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = async ({ suggestedName }: { suggestedName: string }) => {
        const folder = await navigator.storage.getDirectory()
        const handle = await folder.getFileHandle(suggestedName, { create: true })
        if (kind === 'a file') return handle
        return { createWritable: async () => { throw new DOMException('refused', 'NotAllowedError') } }
      }
    }, answer)
  }

  const writtenFile = (page: Page, name: string) =>
    page.evaluate(async (fileName) => {
      const folder = await navigator.storage.getDirectory()
      const file = await (await folder.getFileHandle(fileName)).getFile()
      return [...new Uint8Array(await file.arrayBuffer())]
    }, name)

  const download = async (page: Page, image: ReturnType<Page['locator']>) => {
    await image.hover()
    // The click goes to the button itself: a tooltip or a closing window over it on a loaded
    // machine would otherwise keep a pointer click waiting for a free spot.
    const button = page.getByRole('button', { name: /^(Download|下载)$/ })
    await button.waitFor()
    await button.dispatchEvent('click')
  }

  it('writes the image\'s bytes into the file that the save dialog gives, as they are served', async () => {
    const { page } = await start(await workDir())
    const address = `${serviceUrl}/imgs/a-writer.svg`
    const image = await showImageMessage(page, address)
    await answerSaveDialog(page, 'a file')
    await download(page, image)
    const served = [...new Uint8Array(await (await fetch(address)).arrayBuffer())]
    await expect.poll(() => writtenFile(page, 'a-writer.svg').catch(() => [])).toEqual(served)
    expect(served.length).toBeGreaterThan(0)
  })

  it('shows the user a download that fails', async () => {
    const { page } = await start(await workDir())
    const image = await showImageMessage(page, `${serviceUrl}/imgs/a-writer.svg`)
    await answerSaveDialog(page, 'a file that cannot be written')
    await download(page, image)
    await expect.poll(() => page.locator('.el-message--error').allInnerTexts()).toEqual([expect.stringMatching(/^(The download failed|下载失败)$/)])
  })
})

describe('single instance', () => {
  it('a second start quits at once and restores and focuses the minimised running window', async () => {
    const dir = await workDir()
    const { page } = await start(dir)
    const seen = await recordStates(page)
    await page.evaluate(() => window.shellApi!.min())
    await expect.poll(() => windowState(page)).toBe('minimized')

    // The second start is a process of its own, as a user's would be; it ends by itself.
    const root = fileURLToPath(new URL('../..', import.meta.url))
    const program = [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'shell', 'chromium', 'main.ts')]
    const args = ['--host-dir', inject('chromiumHostDir'), '--app-dir', dir, '--lock', join(dir, 'instance.sock'), '--profile', join(dir, 'second-profile')]
    await promisify(execFile)(process.execPath, [...program, ...args], { env, timeout: 20_000 })
    await expect.poll(() => windowState(page)).toBe('normal')
    await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(true)
    // Nothing is reported for a restore from minimised.
    expect(await seen()).toEqual(['min'])
  })
})

describe('isolation', () => {
  it('a link to a new window opens a child window without shellApi, without the binding and without an opener', async () => {
    const { page, console } = await start(await workDir())
    const childUrl = `${serviceUrl}/imgs/a-writer.svg`
    const [child] = await Promise.all([
      page.context().waitForEvent('page'),
      page.evaluate((href) => {
        // As a reply's rendered link is: a new-window target.
        const link = Object.assign(document.createElement('a'), { href, target: '_blank', textContent: 'link' })
        document.body.append(link)
        link.click()
      }, childUrl),
    ])
    await child.waitForLoadState()
    expect(child.url()).toBe(childUrl)
    expect(await child.evaluate(() => [typeof window.shellApi, typeof (window as unknown as Record<string, unknown>).__dorvaneHost, window.opener])).toEqual(['undefined', 'undefined', null])
    expect(console.some((line) => line.includes('opening child window') && line.includes(childUrl))).toBe(true)
  })

  it('a blank window that could reach the bridge through its opener is closed at once', async () => {
    const { page, console } = await start(await workDir())
    const [child] = await Promise.all([page.context().waitForEvent('page'), page.evaluate(() => void window.open('about:blank'))])
    await expect.poll(() => child.isClosed()).toBe(true)
    expect(console.some((line) => line.startsWith('[host] refused child window'))).toBe(true)
  })

  it('the main window stays on the client page, whatever the scheme of the address it is sent to', async () => {
    const { page, console, mailLinks } = await start(await workDir())
    const clientUrl = page.url().replace(/#.*$/, '')
    const documents: string[] = []
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) documents.push(frame.url())
    })
    for (const { name, address, madeByPage, follows } of NAVIGATION_CASES) {
      documents.length = 0
      const target = madeByPage === 'blob'
        ? await page.evaluate(() => URL.createObjectURL(new Blob(['<p>a page of its own</p>'], { type: 'text/html' })))
        : address(clientUrl)
      await page.evaluate((href) => setTimeout(() => (location.href = href)), target)
      if (follows) {
        await expect.poll(() => page.url(), { message: name }).toBe(target)
        await page.getByTestId('title-bar').waitFor()
      } else {
        await expect.poll(() => console, { message: name }).toContain(`[host] refused navigation of the main window to ${target}`)
        expect(documents, name).toEqual([])
      }
      expect(await page.evaluate(() => typeof window.shellApi), name).toBe('object')
    }
    expect(mailLinks).toEqual(['mailto:editor@example.org'])
  })

  it('a step back in its history, which no page can stop, brings the client page back at once, bridge and all', async () => {
    const { page, console } = await start(await workDir())
    const clientUrl = page.url()
    const documents: string[] = []
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) documents.push(frame.url())
    })
    // Before the client page the window showed its start page.
    await page.evaluate(() => setTimeout(() => history.go(-1)))
    await expect.poll(() => console).toContainEqual(expect.stringMatching(/^\[host\] refused navigation of the main window to data:/))
    await expect.poll(() => page.url()).toBe(clientUrl.replace(/#.*$/, ''))
    await page.getByTestId('title-bar').waitFor()
    // The start page was shown for a moment, then the client page again (and its router's own steps).
    expect(new Set(documents.map((url) => new URL(url).protocol))).toEqual(new Set(['data:', 'file:']))
    expect(documents[0]).toMatch(/^data:/)
    expect(await page.evaluate(() => typeof window.shellApi)).toBe('object')
  })

  it('a mail link in a reply goes to the mail program, and a link of another scheme nowhere', async () => {
    const { page, console, mailLinks } = await start(await workDir())
    for (const href of ['tel:+15550100', 'mailto:editor@example.org?subject=Draft']) {
      await page.evaluate((address) => {
        // As a reply's rendered link is: a new-window target.
        const link = Object.assign(document.createElement('a'), { href: address, target: '_blank', textContent: 'link' })
        document.body.append(link)
        link.click()
        link.remove()
      }, href)
      await expect.poll(() => console).toContainEqual(expect.stringContaining(`refused child window {"url":"${href}"`))
    }
    expect(mailLinks).toEqual(['mailto:editor@example.org?subject=Draft'])
    expect(page.context().pages()).toEqual([page])
  })

  it('grants the client page the clipboard for its copy buttons and refuses other permissions', async () => {
    const { page } = await start(await workDir())
    expect(
      await page.evaluate(async () => [
        (await navigator.permissions.query({ name: 'clipboard-write' as PermissionName })).state,
        await Notification.requestPermission(),
        (await navigator.permissions.query({ name: 'geolocation' })).state,
      ]),
    ).toEqual(['granted', 'denied', 'denied'])
  })
})
