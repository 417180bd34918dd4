/*
 * Mounts the message components in a real browser and checks what they draw, how they follow
 * changes to their item, and how they are laid out. Items are built by `item`, components mounted
 * by `show`, and Markdown output is awaited with `settled` before it is compared with a direct
 * render from `oneShotHtml`. Mounted wrappers collect in one shared list that is emptied after
 * each test, together with a reset of the global language.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive, type Component, type DefineComponent } from 'vue'
import { Warning } from '@element-plus/icons-vue'
import { i18n } from '@/i18n/i18n'
import type { ChatMsgItem, MsgChatLink, MsgTag } from '@/chat/types'
import { previewMarkdown } from '@/chat/markdown/previewMarkdown'
import { renderMarkdown } from '@/chat/markdown/markdownEngine'
import AidocTipMsg from './AidocTipMsg.vue'
import MdMsg from './MdMsg.vue'
import SysTimeLineMsg from './SysTimeLineMsg.vue'
import NotSupportedMsg from './NotSupportedMsg.vue'
import { recordFailures } from '../../../tests/support/failures'

const wrappers: VueWrapper[] = []
afterEach(() => {
  // `splice(0)` empties the list and hands over what it held, so no wrapper is unmounted a second
  // time after a later test.
  for (const wrapper of wrappers.splice(0)) wrapper.unmount()
  // The language is global state that the warning tests change; left alone, it would leak into the
  // tests that follow.
  i18n.global.locale.value = 'zh-CN'
})

/**
 * The item is reactive so that a test can change it after mounting and the component notices.
 * Given fields are spread last and win over the defaults, even when they are explicitly undefined.
 */
function item(fields: Partial<ChatMsgItem> & { tag?: MsgTag } = {}): ChatMsgItem {
  return reactive({
    id: 1, msgType: 'component', fromId: 'a', toId: 'u', time: 0, isRead: true,
    fromName: '', avatar: '', tag: {}, temp: {}, ...fields,
  }) as ChatMsgItem
}

/**
 * Attached to the document because sizes measure as zero on a detached element. The wrapper is
 * stored for the clean-up, so callers need not unmount it.
 */
function show(component: Component, props: Record<string, unknown> = {}): VueWrapper {
  const wrapper: VueWrapper = mount(component as DefineComponent, { props, attachTo: document.body, global: { plugins: [i18n] } })
  wrappers.push(wrapper)
  return wrapper
}

/** Waits until the element shows the Markdown text, i.e. a render of it (or a newer one) has landed. */
const settled = (element: Element, markdown: string) => previewMarkdown(element, markdown)

/**
 * Goes through `innerHTML` and back, so the browser normalises the expected markup in the same way
 * as the markup read from the component.
 */
const oneShotHtml = (markdown: string) => {
  const element = document.createElement('div')
  element.innerHTML = renderMarkdown(markdown)
  return element.innerHTML
}

const examples = [
  { img: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', title: 'First example with a very long title that cannot fit', desc: 'first description', content: 'first content' },
  { img: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', title: 'Second', desc: 'second description', content: 'second content' },
]

describe('AidocTipMsg', () => {
  // The last column tells a missing row from an empty one: null means that no row is drawn, 0 that
  // the row exists without buttons.
  it.each([
    ['without examples', undefined, null],
    ['with an empty list', [], 0],
    ['with two examples', examples, 2],
  ])('shows the greeting %s', async (_case, tipExs, buttons) => {
    const wrapper = show(AidocTipMsg, { msg: item({ msgType: 'component', tag: { tipHello: '**Hello** there', tipExs } }) })
    const hello = wrapper.find('.hello').element
    await settled(hello, '**Hello** there')
    expect(hello.innerHTML).toBe(oneShotHtml('**Hello** there'))
    const row = wrapper.find('.examples')
    expect(row.exists()).toBe(buttons !== null)
    if (buttons !== null) expect(row.findAll('button')).toHaveLength(buttons)
  })

  it('lays the examples out within the greeting, titles cut to one line', async () => {
    // A host of fixed width makes the measured sizes independent of the browser window. `show`
    // attaches to the body, so this test mounts by itself and adds its wrapper to the list.
    const host = document.createElement('div')
    host.style.width = '500px'
    document.body.append(host)
    const wrapper = mount(AidocTipMsg, { props: { msg: item({ tag: { tipHello: 'hi', tipExs: examples } }) }, attachTo: host, global: { plugins: [i18n] } })
    wrappers.push(wrapper)
    const buttons = wrapper.findAll('button').map((button) => button.element as HTMLElement)
    // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel.
    expect(buttons[0].getBoundingClientRect().width).toBeCloseTo(362, 0)
    const title = wrapper.find('.example-title').element as HTMLElement
    // Content wider than its box shows that the title is cut off; the height check below shows
    // that it did not wrap instead.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth)
    expect(title.getBoundingClientRect().height).toBeLessThan(30)
    const img = wrapper.find('.example-img').element as HTMLElement
    expect([img.offsetWidth, img.offsetHeight]).toEqual([35, 35])

    host.style.width = '300px'
    await nextTick()
    expect(buttons[0].getBoundingClientRect().width).toBeLessThanOrEqual(300)
    host.remove()
  })

  it('puts the clicked example into the input, the second click replacing the first', async () => {
    let input = ''
    // The fake link overwrites `input` with whatever text it receives, so the last click decides
    // what the input holds.
    const chat: MsgChatLink = { prepareMsgToSend: vi.fn((text: string) => { input = text }), delete: vi.fn(async () => undefined) }
    const wrapper = show(AidocTipMsg, { msg: item({ tag: { tipHello: 'hi', tipExs: examples }, temp: { chat } }) })
    const [first, second] = wrapper.findAll('button')
    await first.trigger('click')
    await second.trigger('click')
    expect(input).toBe('second content')
    expect(chat.prepareMsgToSend).toHaveBeenCalledTimes(2)
  })

  it('ignores a click without a chat link', async () => {
    // `temp` stays empty here, so the item carries no `chat` for the click to use.
    const wrapper = show(AidocTipMsg, { msg: item({ tag: { tipHello: 'hi', tipExs: examples } }) })
    const watch = recordFailures()
    try {
      await wrapper.find('button').trigger('click')
      // Yields one turn of the event loop while still watching, so that an error surfacing after
      // the click handler is recorded as well.
      await new Promise((settle) => setTimeout(settle, 0))
    } finally {
      watch.stop()
    }
    expect(watch.failures).toEqual([])
  })

  it('draws its greeting once but follows the example list', async () => {
    const msg = item({ tag: { tipHello: 'first greeting', tipExs: [examples[0]] } })
    const wrapper = show(AidocTipMsg, { msg })
    const hello = wrapper.find('.hello').element
    await settled(hello, 'first greeting')
    // Both fields change together, so the expectations below show that the component treats them
    // differently: the text stays, the buttons go from one to two.
    msg.tag.tipHello = 'second greeting'
    msg.tag.tipExs = examples
    await nextTick()
    // Two frames leave time for a redraw scheduled by the change; checking right after the tick
    // could miss a late one.
    await new Promise((settle) => requestAnimationFrame(settle))
    await new Promise((settle) => requestAnimationFrame(settle))
    // The line break at the end comes from the rendered Markdown, which puts one after the
    // paragraph.
    expect(hello.textContent).toBe('first greeting\n')
    expect(wrapper.findAll('button')).toHaveLength(2)
  })

  it('renders an empty element without a greeting text', async () => {
    const wrapper = show(AidocTipMsg, { msg: item({ tag: {} }) })
    const hello = wrapper.find('.hello').element
    await settled(hello, '')
    expect(hello.childNodes).toHaveLength(0)
  })
})

describe('MdMsg', () => {
  it('follows its content fragment by fragment and ends on the full text', async () => {
    // Mixes several block types so that the fragments break off inside markup, for example in an
    // emphasis or in a code block that is not closed yet.
    const reply = '# Answer\n\nSome *text* and a list:\n\n- one\n- two\n\n```js\nconst x = 1\n```\n'
    const msg = item({ content: '' })
    const wrapper = show(MdMsg, { msg })
    const element = wrapper.element
    for (let end = 1; end <= reply.length; end += 3) {
      msg.content = reply.slice(0, end)
      // Vue batches changes made within one tick, so without this wait the component would see
      // just the last fragment.
      await nextTick()
    }
    // Guarantees the full text whatever the length. Ends run 1, 4, 7 and so on, which reaches the
    // 70 characters of this reply exactly but would stop short of one with 71.
    msg.content = reply
    await nextTick()
    await settled(element, reply)
    expect(element.innerHTML).toBe(oneShotHtml(reply))
  })

  it('renders an empty element without content', async () => {
    const wrapper = show(MdMsg, { msg: item({ content: undefined }) })
    await settled(wrapper.element, '')
    expect(wrapper.element.childNodes).toHaveLength(0)
  })

  it('follows a new item handed to the row', async () => {
    const wrapper = show(MdMsg, { msg: item({ content: 'old' }) })
    // Replaces the whole item instead of changing a field of it, so a component that kept hold of
    // its first item would still show 'old'.
    await wrapper.setProps({ msg: item({ id: 2, content: 'new **one**' }) })
    await settled(wrapper.element, 'new **one**')
    expect(wrapper.element.innerHTML).toBe(oneShotHtml('new **one**'))
  })
})

describe('SysTimeLineMsg', () => {
  it('shows the local time with every field zero-padded between two equal rules', () => {
    // Built from local fields, with months counted from 0, so the expected text does not depend on
    // the time zone of the machine. Month, day and clock fields have one digit each, which makes
    // missing padding visible.
    const time = new Date(2026, 0, 2, 3, 4, 5).getTime()
    const wrapper = show(SysTimeLineMsg, { msg: item({ msgType: 'sys-msg', time }) })
    expect(wrapper.find('.time').text()).toBe('2026-01-02 03:04:05')
    const [left, right] = wrapper.findAll('hr').map((rule) => rule.element.getBoundingClientRect().width)
    // Two collapsed rules would also be equal in width, so one of them must first be shown to have
    // any.
    expect(left).toBeGreaterThan(0)
    expect(left).toBeCloseTo(right, 0)
  })

  it('shows no time without an item', () => {
    expect(show(SysTimeLineMsg).find('.time').text()).toBe('')
  })
})

describe('NotSupportedMsg', () => {
  it.each([
    ['zh-CN', '当前客户端不支持此类型的消息查看'],
    ['en', 'The current client does not support viewing this type of message'],
  ])('shows the warning in %s, in the danger colour', async (locale, text) => {
    i18n.global.locale.value = locale
    const wrapper = show(NotSupportedMsg)
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.el-icon svg').exists()).toBe(true)
    expect(wrapper.classes()).toContain('el-text--danger')
  })

  it('takes no input: an item handed to it leaves no attribute behind', () => {
    // Vue puts a passed value that is not declared as a prop on the root element as an attribute,
    // unless the component prevents it.
    expect(show(NotSupportedMsg, { msg: item() }).attributes('msg')).toBeUndefined()
  })

  it('holds the same warning icon that the message list puts beside a failed reply', () => {
    // Compares the drawn markup with a separately mounted `Warning`, so a different icon fails
    // even though an svg is present.
    expect(show(NotSupportedMsg).find('.el-icon svg').html()).toBe(show(Warning).html())
  })
})
