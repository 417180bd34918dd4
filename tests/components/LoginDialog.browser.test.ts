// The login dialog in real Chromium over the widget kit's own dialog; the service is scripted and
// only the poll's interval timer is under the test's control.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import 'element-plus/theme-chalk/base.css'
import { pushEvent, queryLoginQrcodeState, requestLoginQrcode } from '@/api/endpoints'
import { QrcodeState } from '@/api/resultCodes'
import type { LoginQrcodeData, LoginQrcodeStateData, ServiceResult } from '@/api/types'
import { i18n } from '@/i18n/i18n'
import { useAccountStore } from '@/stores/account'
import { useDialogMgrStore } from '@/stores/dialogMgr'
import { PRIVACY_POLICY_URL } from '@/config/links'
import LoginDialog from '@/components/login/LoginDialog.vue'
import AppDialog from '@/components/dialogs/AppDialog.vue'
import { waitFor } from '../support/waitFor'

// Vitest hoists this call above the imports, so whatever imports the endpoints module in this run
// gets these three mocks and no request leaves the page.
vi.mock('@/api/endpoints', () => ({
  requestLoginQrcode: vi.fn(),
  queryLoginQrcodeState: vi.fn(),
  pushEvent: vi.fn(async () => ({ code: 0, message: '' })),
}))

const codeRequest = vi.mocked(requestLoginQrcode)
const stateRequest = vi.mocked(queryLoginQrcodeState)
const events = vi.mocked(pushEvent)

// A 1x1 PNG: the widget kit's image loads it for real.
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const ann = { id: 'u-1', name: 'Ann', token: 'tok-1' }
const ok = <T>(data?: T): ServiceResult<T> => ({ code: 0, message: '', data })
const state = (value: number, user?: typeof ann) => ok<LoginQrcodeStateData>({ state: value as QrcodeState, user })

/**
 * Numbers the codes within one test. The counter goes into both the image address and the tag, so
 * the second code is `tag-2` with a source ending in `#2`; the fragment tells sources apart while
 * the same pixel still loads.
 */
let codeCount = 0
function nextCode(): ServiceResult<LoginQrcodeData> {
  codeCount++
  return ok({ qrcode: `${PIXEL}#${codeCount}`, tag: `tag-${codeCount}` })
}

// The kit reports a close only once its fade-out has ended, so the real transitions run.
const realTransitions = { transition: false, 'transition-group': false }

/**
 * Both describe blocks set these two through their mount helpers, and the shared `afterEach` tears
 * them down.
 */
let wrapper: VueWrapper | undefined
let host: HTMLElement

function mountDialog() {
  host = document.createElement('div')
  host.style.cssText = 'position: fixed; inset: 0;'
  document.body.appendChild(host)
  // The same pinia is made active and given to the component, so stores fetched in a test body are
  // the ones the dialog uses.
  const pinia = createPinia()
  setActivePinia(pinia)
  wrapper = mount(LoginDialog, { attachTo: host, global: { plugins: [pinia, i18n], stubs: realTransitions } })
  return useDialogMgrStore()
}

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)
const dialogBox = () => $('.app-dialog-login')
/**
 * Being in the document is not enough to count as shown: the box must also have a width and its
 * overlay must not be `display: none`. Before the first opening there may be no box at all, which
 * gives false.
 */
const isShown = () => {
  const box = dialogBox()
  return box !== null && box.getBoundingClientRect().width > 0 && getComputedStyle(box.closest('.el-overlay')!).display !== 'none'
}
/**
 * Yields whole argument lists, not bare events, so one matching call compares equal to `[[{
 * eventName }]]`.
 */
const clickEvents = () => events.mock.calls.filter(([event]) => event.eventName === '点击登录')

async function openAndShowCode(dialogMgr: ReturnType<typeof useDialogMgrStore>): Promise<void> {
  dialogMgr.openLoginDialog()
  await waitFor(() => expect($('[data-testid="qrcode-image"]')).not.toBeNull())
}

/** Lets the interval fire `seconds` times and the answers arrive. */
async function tick(seconds: number): Promise<void> {
  // Steps one second at a time instead of jumping, so each answer and the Vue update it causes
  // settle before the next firing. A poll stopped by one answer therefore can't be counted again
  // by a longer jump.
  for (let second = 0; second < seconds; second++) {
    await vi.advanceTimersByTimeAsync(1000)
    await nextTick()
  }
}

beforeAll(async () => {
  await page.viewport(1280, 900)
})

beforeEach(() => {
  // Must come before mounting, or the poll would be created on the real clock and `tick` could not
  // drive it. Timeouts and animation frames stay real because the kit's fades depend on them.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  // The defaults are a fresh code for each request and an unscanned state for each poll, so
  // polling goes on until a test scripts another answer. The reset also drops one-time answers
  // left from the test before.
  codeRequest.mockReset().mockImplementation(async () => nextCode())
  stateRequest.mockReset().mockResolvedValue(state(QrcodeState.Unscan))
  // Clearing forgets the recorded calls but keeps the code 0 answer given in the module mock.
  events.mockClear()
  codeCount = 0
  // The i18n instance is shared by the whole module, and the text test switches it to English.
  i18n.global.locale.value = 'zh-CN'
})

afterEach(() => {
  // Unmounting comes before the real timers return, so an interval cleared during unmount is
  // cleared on the fake clock that made it.
  wrapper?.unmount()
  wrapper = undefined
  host.remove()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('login dialog', () => {
  it('is closed at start and opens at 500 by 500 px, modal, with a new code and "点击登录"', async () => {
    const dialogMgr = mountDialog()
    expect(dialogMgr.showLogin).toBe(false)
    expect(isShown()).toBe(false)
    expect(codeRequest).not.toHaveBeenCalled()
    await openAndShowCode(dialogMgr)
    await waitFor(() => expect(isShown()).toBe(true))
    // The kit's fade-in moves the box while it runs.
    await Promise.allSettled(document.getAnimations().map((animation) => animation.finished))
    // Measured only once the animations have settled. A cancelled animation rejects its `finished`
    // promise, which `allSettled` tolerates where `Promise.all` would fail the test.
    const rect = dialogBox()!.getBoundingClientRect()
    expect([rect.width, rect.height]).toEqual([500, 500])
    expect(dialogBox()!.classList.contains('app-dialog--border')).toBe(true)
    const overlay = dialogBox()!.closest('.el-overlay')!
    expect(overlay.classList.contains('app-dialog--modal')).toBe(true)
    // An element with no background computes to this fully transparent value, so anything else
    // shows that the overlay paints.
    expect(getComputedStyle(overlay).backgroundColor).not.toBe('rgba(0, 0, 0, 0)')
    // Centred both ways in the window.
    expect(Math.round(rect.left + rect.width / 2)).toBe(Math.round(innerWidth / 2))
    // In a 1280 by 900 window a 500 px box sits at left 390 and top 200, which puts its centre at
    // 640 and 450. Rounding absorbs half pixels.
    expect(Math.round(rect.top + rect.height / 2)).toBe(Math.round(innerHeight / 2))
    expect(codeRequest).toHaveBeenCalledOnce()
    await waitFor(() => expect(clickEvents()).toEqual([[{ eventName: '点击登录' }]]))
    expect($('.qrcode-login__close')!.getBoundingClientRect()).toMatchObject({ width: 32, height: 32 })
  })

  it('Escape leaves it open and polling', async () => {
    const dialogMgr = mountDialog()
    await openAndShowCode(dialogMgr)
    await userEvent.keyboard('{Escape}')
    await tick(2)
    expect(dialogMgr.showLogin).toBe(true)
    expect(isShown()).toBe(true)
    // Two seconds give two queries, so the poll runs once a second and the key press has not
    // interrupted it.
    expect(stateRequest).toHaveBeenCalledTimes(2)
  })

  // The overlay click aims at a corner, 5 px in from each side, because the default click point is
  // the centre, where the dialog box lies.
  it.each([
    ['a click on the overlay', () => userEvent.click($('.app-dialog--modal')!, { position: { x: 5, y: 5 } } as never)],
    ['the close button', () => userEvent.click($('[data-testid="qrcode-login-close"]')!)],
  ])('%s closes it and stops the poll; reopening asks for a new code and sends "点击登录" again', async (_case, close) => {
    const dialogMgr = mountDialog()
    await openAndShowCode(dialogMgr)
    // One query before closing sets the baseline: the count must still be 1 after the three
    // seconds that follow the close.
    await tick(1)
    expect(stateRequest).toHaveBeenCalledTimes(1)
    await close()
    // The kit reports the close once the dialog has faded out, and destroys the view then.
    await waitFor(() => expect(dialogMgr.showLogin).toBe(false), 3000)
    await waitFor(() => expect($('[data-testid="qrcode-login"]')).toBeNull(), 3000)
    await tick(3)
    expect(stateRequest).toHaveBeenCalledTimes(1)

    await openAndShowCode(dialogMgr)
    expect(codeRequest).toHaveBeenCalledTimes(2)
    await waitFor(() => expect(clickEvents()).toHaveLength(2))
    await tick(1)
    // The last query must carry the second code's tag; `tag-1` here would mean the reopened dialog
    // still polled for the old code.
    expect(stateRequest.mock.calls.at(-1)).toEqual([{ type: 0, tag: 'tag-2' }])
  })

  it('a reopening while the close still fades out gets a view of its own, with a new code and poll', async () => {
    const dialogMgr = mountDialog()
    await openAndShowCode(dialogMgr)
    await waitFor(() => expect(clickEvents()).toHaveLength(1))
    // A single `nextTick` lets Vue render the close but leaves the fade-out no time to end, so the
    // reopening lands in the middle of it.
    dialogMgr.closeLoginDialog()
    await nextTick()
    dialogMgr.openLoginDialog()
    await waitFor(() => expect(codeRequest).toHaveBeenCalledTimes(2))
    await waitFor(() => expect(clickEvents()).toHaveLength(2))
    await tick(2)
    // Two calls in two seconds, both with `tag-2`, show that one interval is running and that the
    // first view's poll is gone. A surviving one would add `tag-1` calls.
    expect(stateRequest.mock.calls).toEqual([[{ type: 0, tag: 'tag-2' }], [{ type: 0, tag: 'tag-2' }]])
    expect($('[data-testid="qrcode-image"] img')?.getAttribute('src')).toBe(`${PIXEL}#2`)
    expect(document.querySelectorAll('[data-testid="qrcode-login"]')).toHaveLength(1)
  })

  it('a sign-in closes the dialog with the user signed in, and nothing is asked after it', async () => {
    const dialogMgr = mountDialog()
    await openAndShowCode(dialogMgr)
    // Scripted after the code is on screen and before the clock moves, so the very first poll
    // answers with the signed-in user.
    stateRequest.mockResolvedValue(state(QrcodeState.Scanned, ann))
    await tick(1)
    await waitFor(() => expect(dialogMgr.showLogin).toBe(false))
    expect(useAccountStore().token).toBe('tok-1')
    expect(events.mock.calls.map(([event]) => event)).toContainEqual({ eventName: 'UserLogin', parameters: { Login: '1' } })
    await tick(3)
    expect(stateRequest).toHaveBeenCalledOnce()
  })

  it('expiry shows the mask and a bold refresh link, which starts a new code and poll without a second "点击登录"', async () => {
    const dialogMgr = mountDialog()
    await openAndShowCode(dialogMgr)
    // Waiting for the first event here makes the final count of one meaningful: a late first event
    // can't be mistaken for a second one.
    await waitFor(() => expect(clickEvents()).toHaveLength(1))
    // Applies to one poll only; later polls fall back to the unscanned default, so the refreshed
    // code keeps polling.
    stateRequest.mockResolvedValueOnce(state(QrcodeState.Expired))
    await tick(1)
    await waitFor(() => expect($('[data-testid="qrcode-expired"]')).not.toBeNull())
    expect($('[data-testid="qrcode-image"]')).toBeNull()
    const refresh = $('[data-testid="qrcode-refresh"]')!
    expect(refresh.textContent?.trim()).toBe('刷新')
    expect(Number(getComputedStyle(refresh.querySelector('b')!).fontWeight)).toBeGreaterThanOrEqual(700)
    await tick(2)
    expect(stateRequest).toHaveBeenCalledOnce()

    await userEvent.click(refresh)
    await waitFor(() => expect($('[data-testid="qrcode-image"]')).not.toBeNull())
    expect($('[data-testid="qrcode-expired"]')).toBeNull()
    expect(codeRequest).toHaveBeenCalledTimes(2)
    await tick(2)
    // `slice(1)` drops the poll that reported expiry, leaving the two made for the refreshed code.
    expect(stateRequest.mock.calls.slice(1)).toEqual([[{ type: 0, tag: 'tag-2' }], [{ type: 0, tag: 'tag-2' }]])
    expect(clickEvents()).toHaveLength(1)
    expect(dialogMgr.showLogin).toBe(true)
  })

  it('a failed code request signs out and leaves the view loading; "点击登录" still goes out', async () => {
    codeRequest.mockResolvedValue({ code: -1, message: 'net error' })
    const dialogMgr = mountDialog()
    const logouts: string[] = []
    // Subscribed after mounting, which activates the pinia this store comes from, and before
    // opening, so a logout caused by the first request is not missed.
    useAccountStore().on('logout', () => logouts.push('logout'))
    dialogMgr.openLoginDialog()
    await waitFor(() => expect(clickEvents()).toHaveLength(1))
    expect(logouts).toEqual(['logout'])
    expect($('[data-testid="qrcode-box"] .el-loading-mask')).not.toBeNull()
    expect($('[data-testid="qrcode-image"]')).toBeNull()
    await tick(2)
    expect(stateRequest).not.toHaveBeenCalled()
  })

  it('a code that arrives after the dialog closed starts no poll and opens nothing', async () => {
    let answer!: (result: ServiceResult<LoginQrcodeData>) => void
    // The promise executor runs synchronously, so `answer` is assigned before anything can call
    // it. Holding the promise open lets the test decide when the code arrives.
    codeRequest.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const dialogMgr = mountDialog()
    dialogMgr.openLoginDialog()
    // The request has to be under way before the close; otherwise the late answer would have
    // nobody waiting for it and the test would prove nothing.
    await waitFor(() => expect(codeRequest).toHaveBeenCalledOnce())
    dialogMgr.closeLoginDialog()
    answer(nextCode())
    await tick(3)
    expect(stateRequest).not.toHaveBeenCalled()
    expect(dialogMgr.showLogin).toBe(false)
    expect(useAccountStore().isLogin).toBe(false)
  })

  it.each([
    ['zh-CN', ['Dorvane', '微信登录', '请使用手机微信扫码登录', '登录注册即表示同意', '隐私政策']],
    ['en', ['Dorvane', 'WeChat Login', 'Please use WeChat on your phone to scan and log in', 'Logging in or registering means you agree to the', 'Privacy Policy']],
  ])('%s texts, and the privacy policy opens in a new window without a handle on this one', async (locale, texts) => {
    i18n.global.locale.value = locale
    // The stub keeps a real window from opening and records the arguments. It returns null, as
    // `window.open` itself does with `noopener`.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const dialogMgr = mountDialog()
    await openAndShowCode(dialogMgr)
    // The selectors stand in the same order as the expected texts, so `texts[4]` below is the
    // policy link's own label.
    const shown = [
      '.qrcode-login__app-name',
      '.qrcode-login__title',
      '.qrcode-login__tip',
      '.qrcode-login__footer > span',
      '[data-testid="privacy-policy"]',
    ].map((selector) => $(selector)!.textContent!.trim())
    expect(shown).toEqual(texts)
    await userEvent.click($('[data-testid="privacy-policy"]')!)
    expect(open.mock.calls).toEqual([[PRIVACY_POLICY_URL, '_blank', `title=${texts[4]},noopener`]])
  })
})

describe('AppDialog', () => {
  // Mounts the dialog already open and without a store; a test's props override the default
  // `modelValue`.
  function mountAppDialog(props: Record<string, unknown>) {
    host = document.createElement('div')
    document.body.appendChild(host)
    wrapper = mount(AppDialog, {
      attachTo: host,
      props: { modelValue: true, ...props },
      slots: { default: '<div class="probe">content</div>' },
      global: { stubs: realTransitions },
    })
    return wrapper
  }

  it('sizes, a random class drawn once, no close button, and the content filling the box', async () => {
    const dialog = mountAppDialog({ width: '60%', height: 300, maxHeight: '', maxWidth: 400, showBorder: false })
    await waitFor(() => expect($('.app-dialog')).not.toBeNull())
    const box = $('.app-dialog')!
    // The pattern wants exactly ten letters or digits, so `app-dialog--border` and a class built
    // from a short id such as `app-dialog-probe` don't match.
    const own = [...box.classList].filter((name) => /^app-dialog-[A-Za-z0-9]{10}$/.test(name))
    expect(own).toHaveLength(1)
    expect(box.classList.contains('app-dialog--border')).toBe(false)
    expect(box.style.height).toBe('300px')
    expect(box.style.maxWidth).toBe('400px')
    expect(box.style.maxHeight).toBe('100%')
    // At a window width of 1280, 60% is 768, so the 400 px limit decides; a precision of 0 allows
    // just under half a pixel of difference.
    expect(box.getBoundingClientRect().width).toBeCloseTo(Math.min(400, innerWidth * 0.6), 0)
    expect(box.querySelector('.el-dialog__headerbtn')).toBeNull()
    // Without a modal the kit's overlay is a bare container that still carries the class.
    expect(box.closest('.app-dialog--modal')).not.toBeNull()
    // Equal tops mean no header or padding pushes the slot content down.
    expect($('.probe')!.getBoundingClientRect().top).toBe(box.getBoundingClientRect().top)
    await dialog.setProps({ showBorder: true, backgroundTransparent: true })
    // The class must survive a re-render caused by changed props; drawing it again would give
    // another name.
    expect([...box.classList].filter((name) => /^app-dialog-[A-Za-z0-9]{10}$/.test(name))).toEqual(own)
    expect(box.classList.contains('app-dialog--border')).toBe(true)
    expect(box.classList.contains('background-transparent')).toBe(true)
  })

  it('reports an overlay click as update:modelValue false, and closed once it has faded out', async () => {
    const dialog = mountAppDialog({ modal: true, dialogId: 'probe' })
    await waitFor(() => expect($('.app-dialog-probe')).not.toBeNull())
    await userEvent.click($('.app-dialog--modal')!, { position: { x: 2, y: 2 } } as never)
    await waitFor(() => expect(dialog.emitted('update:modelValue')).toEqual([[false]]), 3000)
    expect(dialog.emitted('closed')).toHaveLength(1)
    // No parent binds the model here, so the prop is still true after the event. The test plays
    // the parent and sets it to false, after which the slot content must go.
    await dialog.setProps({ modelValue: false })
    await waitFor(() => expect($('.probe')).toBeNull())
  })
})
