/*
 * Mounts the message toolbars in a real page and checks which buttons they show and what a click
 * sets off. `item` builds a reactive message, `showToolbar` mounts a toolbar on it and waits for
 * the lazily loaded buttons, and the tests then find buttons by their `aria-label`. Those labels
 * follow the interface language, so the locale is set to English before each test and has to be
 * chosen before labels are compared. Downloads go to a module mock, and clipboard writes are spied
 * on where a test needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive, type Component, type DefineComponent } from 'vue'
import { ElMessage } from 'element-plus'
import { i18n } from '@/i18n/i18n'
import type { ChatMsgItem, MsgChatLink, MsgTag, MsgTemp } from '@/chat/types'
import { downloadFile } from '@/utils/downloadFile'
import { ImageMsgToolbar, MdMsgToolbar, MsgToolbar, TextMsgToolbar } from './msgToolbars'
import { recordFailures } from '../../../tests/support/failures'
import { waitFor } from '../../../tests/support/waitFor'

// Vitest hoists this call above the imports, so the toolbar's action code and this test get the
// same mocked `downloadFile`. By default it resolves, which stands for a download that worked.
vi.mock('@/utils/downloadFile', () => ({ downloadFile: vi.fn(async () => undefined) }))

/**
 * Filled by `showToolbar` and emptied after each test, so a test that fails halfway still has its
 * toolbar removed.
 */
const wrappers: VueWrapper[] = []
beforeEach(() => {
  i18n.global.locale.value = 'en'
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no wrapper is unmounted a
  // second time after a later test.
  for (const wrapper of wrappers.splice(0)) {
    // The host is read before unmounting, because the element has no parent once it has been taken
    // out of the page.
    const host = wrapper.element.parentElement
    wrapper.unmount()
    host?.remove()
  }
  i18n.global.locale.value = 'zh-CN'
  vi.restoreAllMocks()
  // The mock lives as long as the module, so its recorded calls are cleared here; the download
  // tests compare the whole call list.
  vi.mocked(downloadFile).mockClear()
})

function item(fields: { msgType?: string; content?: string; tag?: MsgTag; temp?: MsgTemp } = {}): ChatMsgItem {
  // Reactive, so that a test can change a flag after mounting and see the toolbar follow. `fields`
  // is spread last and replaces whole defaults: passing a `tag` swaps the entire object and merges
  // nothing into it.
  return reactive({
    id: 7, msgType: 'component', fromId: 'a', toId: 'u', time: 0, isRead: true,
    fromName: '', avatar: '', tag: {}, temp: {}, content: 'reply text', ...fields,
  }) as ChatMsgItem
}

/** Mounts the toolbar and waits for its buttons, which load on first use. */
async function showToolbar(toolbar: Component, msg: ChatMsgItem, errorHandler?: (error: unknown) => void): Promise<VueWrapper> {
  // Room above, so that a tooltip has no reason to flip below its button.
  const host = document.createElement('div')
  host.style.paddingTop = '200px'
  document.body.append(host)
  const wrapper: VueWrapper = mount(toolbar as DefineComponent, {
    props: { msg },
    attachTo: host,
    global: { plugins: [i18n], config: { errorHandler } },
  })
  wrappers.push(wrapper)
  // The button group is an async component, so right after mounting it is not there yet. Without
  // this wait the button list could be read as empty.
  await waitFor(() => expect(wrapper.find('.el-button-group').exists()).toBe(true))
  return wrapper
}

const buttonsOf = (wrapper: VueWrapper) => wrapper.findAll('button').map((button) => button.attributes('aria-label'))

/**
 * New mocks on each call, so calls counted in one test don't show up in another.
 */
const paneActions = (): MsgTemp => ({ stopMsgResp: vi.fn(), regenerateMsgResp: vi.fn() })

describe('which buttons show', () => {
  // Stop and regenerate each need two things, the pane's function and a flag that is exactly true.
  // The last two rows supply one half each and expect neither button.
  it.each([
    ['text', TextMsgToolbar, item({ msgType: 'text' }), ['Copy', 'Delete']],
    ['image', ImageMsgToolbar, item({ msgType: 'img' }), ['Download', 'Delete']],
    ['any other type', MsgToolbar, item({ msgType: 'component' }), ['Delete']],
    ['a running reply', MdMsgToolbar, item({ tag: { canStopResp: true, canRegenerateMsgResp: true }, temp: paneActions() }), ['Stop', 'Regenerate', 'Copy', 'Delete']],
    ['a reply that can only be regenerated', MdMsgToolbar, item({ tag: { canRegenerateMsgResp: true }, temp: paneActions() }), ['Regenerate', 'Copy', 'Delete']],
    ['a request of the user (flags, no pane actions)', MdMsgToolbar, item({ tag: { canStopResp: true, canRegenerateMsgResp: true } }), ['Copy', 'Delete']],
    ['a stored reply (pane actions, no flags)', MdMsgToolbar, item({ temp: paneActions() }), ['Copy', 'Delete']],
  ])('for %s', async (_case, toolbar, msg, expected) => {
    const wrapper = await showToolbar(toolbar, msg)
    expect(buttonsOf(wrapper)).toEqual(expected)
    expect(wrapper.find('.el-button-group').exists()).toBe(true)
  })

  it('follows a change of the flags at once', async () => {
    const msg = item({ tag: { canStopResp: true, canRegenerateMsgResp: false }, temp: paneActions() })
    const wrapper = await showToolbar(MdMsgToolbar, msg)
    expect(buttonsOf(wrapper)).toEqual(['Stop', 'Copy', 'Delete'])
    // Changed through the reactive item, since writing to the plain object behind it would not
    // trigger a render. The new buttons are in the page after one tick.
    msg.tag.canStopResp = false
    msg.tag.canRegenerateMsgResp = true
    await nextTick()
    expect(buttonsOf(wrapper)).toEqual(['Regenerate', 'Copy', 'Delete'])
  })

  it.each([
    ['en', 'Delete'],
    ['zh-CN', '删除'],
  ])('puts a light tooltip above each button, in %s', async (locale, text) => {
    i18n.global.locale.value = locale
    const wrapper = await showToolbar(MsgToolbar, item())
    await wrapper.find('button').trigger('mouseenter')
    await waitFor(() => {
      // The tooltip is looked up in the whole document, as it may be rendered outside the toolbar.
      // Requiring `aria-hidden="false"` skips tooltips that exist but are not open.
      const tip = document.querySelector<HTMLElement>('.el-popper.is-light[aria-hidden="false"]')
      expect(tip?.textContent).toContain(text)
      expect(tip?.dataset.popperPlacement).toBe('top')
    })
  })
})

describe('what the buttons do', () => {
  const click = async (wrapper: VueWrapper, label: string) => {
    const button = wrapper.findAll('button').find((candidate) => candidate.attributes('aria-label') === label)
    // A label that matches no button makes this throw, so a wrong label or locale fails the test
    // and can't pass as a click without effect.
    await button!.trigger('click')
  }

  it.each([
    ['a reply', 'reply text', ['reply text']],
    ['the waiting text of a new reply', 'Thinking...', ['Thinking...']],
    ['an empty reply', '', []],
  ])('copy hands %s to the clipboard', async (_case, content, written) => {
    // The stub keeps the test off the real clipboard and its permission prompt. An empty content
    // must lead to no call at all, hence the empty list in the third row.
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    await click(await showToolbar(MdMsgToolbar, item({ content })), 'Copy')
    expect(writeText.mock.calls.map(([text]) => text)).toEqual(written)
  })

  it('copy swallows a refused clipboard write', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await click(await showToolbar(TextMsgToolbar, item({ msgType: 'text' })), 'Copy')
    // A timer runs after the pending promise callbacks, so the rejected write has been dealt with
    // before the console is checked.
    await new Promise((settle) => setTimeout(settle, 0))
    expect(error).not.toHaveBeenCalled()
  })

  it('delete asks the chat to delete the message, without confirmation', async () => {
    const chat: MsgChatLink = { delete: vi.fn(async () => undefined), prepareMsgToSend: vi.fn() }
    await click(await showToolbar(MsgToolbar, item({ temp: { chat } })), 'Delete')
    // 7 is the `id` that `item` gives every message; delete passes on the id, not the message.
    expect(chat.delete).toHaveBeenCalledWith(7)
    expect(document.querySelector('.el-message-box')).toBeNull()
  })

  it('delete does nothing without a chat link', async () => {
    const wrapper = await showToolbar(MsgToolbar, item())
    const watch = recordFailures()
    // The recording is stopped even when the click throws, so it doesn't run on into later tests.
    try {
      await click(wrapper, 'Delete')
      await new Promise((settle) => setTimeout(settle, 0))
    } finally {
      watch.stop()
    }
    expect(watch.failures).toEqual([])
    expect(wrapper.find('button').exists()).toBe(true)
  })

  it('stop and regenerate call the pane with the item', async () => {
    const temp = paneActions()
    const msg = item({ tag: { canStopResp: true, canRegenerateMsgResp: true }, temp })
    const wrapper = await showToolbar(MdMsgToolbar, msg)
    await click(wrapper, 'Stop')
    await click(wrapper, 'Regenerate')
    // Vue leaves functions unwrapped inside a reactive object, so the mocks in `temp` are the very
    // ones the buttons call.
    expect(temp.stopMsgResp).toHaveBeenCalledWith(msg)
    expect(temp.regenerateMsgResp).toHaveBeenCalledWith(msg)
  })

  it('a regenerate that fails reaches the error handler of the page', async () => {
    const failure = new Error('the failure could not be stored')
    // The rejected promise is returned through `run` to the click handler; Vue passes a handler's
    // rejection to the app's `errorHandler`, which collects it in `handled`.
    const temp: MsgTemp = { regenerateMsgResp: () => Promise.reject(failure) }
    const handled: unknown[] = []
    const wrapper = await showToolbar(MdMsgToolbar, item({ tag: { canRegenerateMsgResp: true }, temp }), (error) => handled.push(error))
    await click(wrapper, 'Regenerate')
    await waitFor(() => expect(handled).toEqual([failure]))
  })

  it.each([
    ['an image', 'img', 'https://files.test/p1.png', [['https://files.test/p1.png']]],
    ['an image without an address', 'img', '', []],
    ['another type', 'text', 'https://files.test/p1.png', []],
  ])('download saves %s', async (_case, msgType, content, calls) => {
    await click(await showToolbar(ImageMsgToolbar, item({ msgType, content })), 'Download')
    // The call list holds one argument list per call, hence the nested arrays. In the third row
    // the button is shown and clicked, but the handler turns away a message that isn't an image.
    expect(vi.mocked(downloadFile).mock.calls).toEqual(calls)
  })

  it.each([
    ['en', 'Download', 'The download failed'],
    ['zh-CN', '下载', '下载失败'],
  ])('a failed download is shown to the user (%s)', async (locale, label, text) => {
    const shownErrors = () => [...document.querySelectorAll('.el-message--error')].map((box) => box.textContent?.trim())
    i18n.global.locale.value = locale
    const wrapper = await showToolbar(ImageMsgToolbar, item({ msgType: 'img', content: 'https://files.test/p1.png' }))
    // A download that works, and one that does not.
    await click(wrapper, label)
    // Rejects only the next call. The first click has already used the resolving default, so
    // exactly one error box proves that a successful download shows none.
    vi.mocked(downloadFile).mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await click(wrapper, label)
    await waitFor(() => expect(shownErrors()).toEqual([text]))
    // Message boxes are not part of the mounted toolbar, so unmounting won't take them away; one
    // left open would be counted in the next row.
    ElMessage.closeAll()
  })
})
