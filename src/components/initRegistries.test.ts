/*
 * Checks that filling the message registries gives each message type its component and toolbar,
 * and that this happens once per page load. The components, toolbars and user reload are mocked,
 * so results can be compared by identity. The filled flag and the registries live at module level,
 * so every test gets newly loaded modules through `freshPage` and works on the shared `page`
 * object it returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'

vi.mock('@/actions/users', () => ({ reloadUsers: vi.fn(async () => undefined) }))
// Stand-ins: the registries only hold the definitions.
vi.mock('@/components/messages/AidocTipMsg.vue', () => ({ default: { name: 'AidocTipMsg' } }))
vi.mock('@/components/messages/MdMsg.vue', () => ({ default: { name: 'MdMsg' } }))
vi.mock('@/components/messages/SysTimeLineMsg.vue', () => ({ default: { name: 'SysTimeLineMsg' } }))
vi.mock('@/components/messages/NotSupportedMsg.vue', () => ({ default: { name: 'NotSupportedMsg' } }))
vi.mock('@/components/toolbars/msgToolbars', () => ({
  TextMsgToolbar: { name: 'TextMsgToolbar' },
  ImageMsgToolbar: { name: 'ImageMsgToolbar' },
  MdMsgToolbar: { name: 'MdMsgToolbar' },
  MsgToolbar: { name: 'MsgToolbar' },
}))

// Each test starts from a freshly loaded page: empty registries and a cleared flag.
async function freshPage() {
  // Forgets the loaded modules, so the imports below run them again with empty registries and the
  // flag back at false. Static imports at the top would keep the state of the previous test.
  vi.resetModules()
  // Imported after the reset, in the same round as `initRegistries`, so both share one registry
  // instance. A copy loaded before the reset would stay empty while the other one is filled.
  const registry = await import('@/chat/msgRegistry')
  const { initRegistries } = await import('./initRegistries')
  const { reloadUsers } = await import('@/actions/users')
  const toolbars = await import('@/components/toolbars/msgToolbars')
  const components = {
    AidocTipMsg: (await import('@/components/messages/AidocTipMsg.vue')).default,
    MdMsg: (await import('@/components/messages/MdMsg.vue')).default,
    SysTimeLineMsg: (await import('@/components/messages/SysTimeLineMsg.vue')).default,
    NotSupportedMsg: (await import('@/components/messages/NotSupportedMsg.vue')).default,
    TextMsgToolbar: toolbars.TextMsgToolbar,
    ImageMsgToolbar: toolbars.ImageMsgToolbar,
    MdMsgToolbar: toolbars.MdMsgToolbar,
    MsgToolbar: toolbars.MsgToolbar,
  } satisfies Record<string, Component>
  // Drops calls recorded earlier, so that the count in the last test starts from zero.
  vi.mocked(reloadUsers).mockClear()
  return { ...registry, initRegistries, reloadUsers: vi.mocked(reloadUsers), components }
}

let page: Awaited<ReturnType<typeof freshPage>>
beforeEach(async () => {
  page = await freshPage()
})

/**
 * 'sys-other' and 'video' have no entry of their own and reach the fallback once it exists; '@' is
 * the key of that fallback.
 */
const TYPES = ['text', 'img', 'ai-doc-tip-msg', 'md-msg', 'sys-time-line', 'sys-other', 'video', '@']

describe('message registries', () => {
  it('answer none for every type before they are filled', () => {
    for (const type of TYPES) {
      expect(page.getMsgComponent(type)).toBeUndefined()
      expect(page.getMsgToolbar(type)).toBeUndefined()
    }
  })

  it('map every type to its component and toolbar once filled', async () => {
    await page.initRegistries()
    const { components: c } = page
    // Pairs of component and toolbar. 'text' and 'img' expect no component even though a fallback
    // is registered, whereas 'video' gets the fallback for both. 'sys-time-line' mixes the two:
    // its own component with the fallback toolbar.
    const expected: Record<string, [Component | undefined, Component]> = {
      'text': [undefined, c.TextMsgToolbar],
      'img': [undefined, c.ImageMsgToolbar],
      'ai-doc-tip-msg': [c.AidocTipMsg, c.MsgToolbar],
      'md-msg': [c.MdMsg, c.MdMsgToolbar],
      'sys-time-line': [c.SysTimeLineMsg, c.MsgToolbar],
      'sys-other': [c.NotSupportedMsg, c.MsgToolbar],
      'video': [c.NotSupportedMsg, c.MsgToolbar],
    }
    for (const [type, [component, toolbar]] of Object.entries(expected)) {
      expect(page.getMsgComponent(type), type).toBe(component)
      expect(page.getMsgToolbar(type), type).toBe(toolbar)
    }
    // The keys come in the order of registration, so these lists also fail on an extra entry or a
    // changed order.
    expect([...page.msgComponentRegistry.keys()]).toEqual(['ai-doc-tip-msg', 'md-msg', 'sys-time-line', '@'])
    expect([...page.msgToolbarRegistry.keys()]).toEqual(['text', 'img', 'md-msg', '@'])
  })

  it('empties what was registered before the first fill', async () => {
    // Without the clearing at the start of the fill, this entry would survive and 'video' would
    // return it in place of the fallback.
    page.registerMsgComponent('video', page.components.MdMsg)
    await page.initRegistries()
    expect(page.getMsgComponent('video')).toBe(page.components.NotSupportedMsg)
  })

  it('fill once per page and reload the users once, also when called again during the reload', async () => {
    let finishReload!: () => void
    // Holds the first reload open until `finishReload` is called. The executor runs during the
    // call of `initRegistries`, so the variable is set by the time that call returns.
    page.reloadUsers.mockImplementationOnce(() => new Promise((settle) => { finishReload = settle }))
    // Not awaited on purpose: everything up to the reload runs synchronously, and the promise
    // stays pending until the reload is released.
    const first = page.initRegistries()
    // Already filled while the user list still loads.
    expect(page.getMsgComponent('md-msg')).toBe(page.components.MdMsg)
    // Serves as a marker: a second fill would clear the registry and put `MdMsg` back, so finding
    // the replacement at the end proves there was none.
    const replacement = page.components.NotSupportedMsg
    page.registerMsgComponent('md-msg', replacement)
    // This call must return while the first is still pending. If it waited for the reload, the
    // test would hang, because the release comes after it.
    await page.initRegistries()
    finishReload()
    await first
    await page.initRegistries()
    expect(page.getMsgComponent('md-msg')).toBe(replacement)
    expect(page.reloadUsers).toHaveBeenCalledTimes(1)
  })
})
