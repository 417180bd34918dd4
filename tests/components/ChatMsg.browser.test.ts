/*
 * Mounts single message bubbles in a real browser and checks their measured geometry, their
 * fallbacks and the timing of the floating toolbar. mountMsg fills the slots with content of fixed
 * size, so expected pixels can be computed, and hands back helpers to find, measure and hover the
 * parts. The layout cases run on real time and measure once the page has settled. The toolbar
 * cases put setTimeout under the test's control and step it to either side of the 100 ms wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import 'element-plus/theme-chalk/base.css'
import ChatMsg from '@/components/chat/ChatMsg.vue'
import { defaultAvatarImage } from '@/assets/defaultAvatarImage'
import { makeHost, settle } from '../support/mountChatBox'
import { waitFor } from '../support/waitFor'

enableAutoUnmount(afterEach)

type Props = InstanceType<typeof ChatMsg>['$props']

/**
 * The props type is widened so that cases can pass values of the wrong type, such as the string
 * 'true' for a flag. The payload is fixed at 120 by 30 px and the tools at 90 by 20 px; the size
 * checks below build on these numbers.
 */
function mountMsg(props: Props & Record<string, unknown> = {}, content = 'hello') {
  const host = makeHost()
  const wrapper = mount(ChatMsg, {
    props,
    attrs: { class: 'host-class' },
    slots: {
      name: () => 'Sender',
      default: () => h('div', { class: 'payload', style: 'width: 120px; height: 30px' }, content),
      tip: () => 'tip line',
      toolbar: () => h('div', { class: 'tools', style: 'width: 90px; height: 20px' }, 'tools'),
    },
    attachTo: host,
    // The real fade, not the test kit's stand-in.
    global: { stubs: { transition: false } },
  })
  const el = wrapper.element as HTMLElement
  // The cast hides a null for a part that isn't drawn, so cases that expect absence query the root
  // element directly.
  const part = (name: string) => el.querySelector(`.chat-msg__${name}`) as HTMLElement
  const rect = (target: Element | null) => target!.getBoundingClientRect()
  // These two events don't bubble, so the target must be the element that listens. The real
  // pointer stays where it is, and CSS hover rules are not triggered.
  const hover = (target: Element, inside: boolean) =>
    target.dispatchEvent(new MouseEvent(inside ? 'mouseenter' : 'mouseleave'))
  return { wrapper, el, part, rect, hover, host }
}

describe('ChatMsg layout', () => {
  it.each(['left', 'right'] as const)('puts avatar, name, box and tip on the %s side with a 40 px gutter', async (align) => {
    const { el, part, rect } = mountMsg({ align })
    await settle()
    const outer = rect(el)
    const avatar = rect(part('avatar').querySelector('.el-avatar'))
    const box = rect(part('content'))
    // Measures the text itself through a range. The line's element can be wider than its words,
    // and its own rectangle would then not tell on which side they sit.
    const textSpan = (name: string) => {
      const range = document.createRange()
      range.selectNodeContents(part(name))
      return range.getBoundingClientRect()
    }
    for (const line of ['name', 'tip']) {
      if (align === 'left') expect(textSpan(line).left).toBe(box.left)
      else expect(textSpan(line).right).toBe(box.right)
    }
    expect(avatar.width).toBe(40)
    expect(avatar.height).toBe(40)
    expect(getComputedStyle(part('avatar').querySelector('.el-avatar')!).borderRadius).toBe('50%')
    if (align === 'left') {
      expect(avatar.left).toBe(outer.left)
      // 48 px is the 40 px avatar column plus the 8 px gap.
      expect(box.left).toBe(outer.left + 48)
    } else {
      expect(avatar.right).toBe(outer.right)
      expect(box.right).toBe(outer.right - 48)
    }
    // The gutter opposite the avatar: nothing of the bubble reaches into it.
    const farEdge = align === 'left' ? outer.right - 40 : outer.left + 40
    expect(align === 'left' ? box.right <= farEdge - 8 : box.left >= farEdge + 8).toBe(true)
    expect(el.classList.contains('host-class')).toBe(true)
  })

  it('sizes the box to its content within the column, at least 40 by 40', async () => {
    const small = mountMsg({}, '')
    const { el, part, rect } = mountMsg({}, 'x'.repeat(3000))
    await settle()
    // 120 px of payload, 10 px on either side and 2 px more make 142. The 3000 characters don't
    // count yet, because the payload's width is fixed.
    expect(rect(part('content')).width).toBe(120 + 2 * 10 + 2)
    const wide = el.querySelector('.payload') as HTMLElement
    // With the fixed width gone, the long text asks for more than the column has, so the box stops
    // at its upper limit of 504 px.
    wide.style.width = 'auto'
    await settle()
    // 600 px less the two 40 px columns and 8 px on either side.
    expect(rect(part('content')).width).toBe(600 - 80 - 16)
    const tiny = small.el.querySelector('.payload') as HTMLElement
    // The inline size from mountMsg has to go to zero, or the payload would hold the box above its
    // minimum width.
    tiny.style.width = '0px'
    tiny.style.height = '0px'
    await settle()
    expect(rect(small.part('content')).width).toBe(40)
    expect(rect(small.part('content')).height).toBe(40)
  })

  it.each(['left', 'right'] as const)('draws the %s arrow 15 px down, pointing at the avatar', async (align) => {
    const { part, rect } = mountMsg({ align })
    await settle()
    const arrow = part('arrow')
    const box = rect(part('content'))
    const style = getComputedStyle(arrow)
    expect(style.transform).not.toBe('none')
    expect([arrow.offsetWidth, arrow.offsetHeight]).toEqual([8, 8])
    // Unrotated position: 15 px below the box's top, 4 px in from the column's edge (8 px outside the box).
    expect(arrow.offsetTop + 1).toBe(15)
    // The two drawn borders share a corner, bottom left or top right, and the rotation turns that
    // corner towards the avatar.
    const facing = align === 'left' ? [style.borderLeftWidth, style.borderBottomWidth] : [style.borderTopWidth, style.borderRightWidth]
    const away = align === 'left' ? [style.borderTopWidth, style.borderRightWidth] : [style.borderLeftWidth, style.borderBottomWidth]
    expect(facing).toEqual(['1px', '1px'])
    expect(away).toEqual(['0px', '0px'])
    // Rotation enlarges the bounding rectangle but leaves its centre in place, so the centre is
    // what can be compared with the box's edge, to within half a pixel.
    const centre = rect(arrow).left + rect(arrow).width / 2
    expect(centre).toBeCloseTo(align === 'left' ? box.left : box.right, 0)
  })

  it('keeps the content of an own message reading from the left, while name and tip sit right', async () => {
    const { part } = mountMsg({ align: 'right' })
    await settle()
    expect(getComputedStyle(part('content')).textAlign).not.toBe('right')
    expect(getComputedStyle(part('name')).textAlign).toBe('right')
    expect(getComputedStyle(part('tip')).textAlign).toBe('right')
  })

  it('without the arrow changes nothing else', async () => {
    const withArrow = mountMsg({ align: 'right' })
    const without = mountMsg({ align: 'right', showContentArrow: false })
    await settle()
    expect(without.el.querySelector('.chat-msg__arrow')).toBeNull()
    for (const name of ['content', 'name', 'tip']) {
      const a = withArrow.rect(withArrow.part(name))
      const b = without.rect(without.part(name))
      expect([b.left - b.x, b.width, b.height, b.top]).toEqual([a.left - a.x, a.width, a.height, a.top])
    }
  })

  it.each([
    { flag: true, dot: true },
    { flag: 'true', dot: false },
    { flag: 1, dot: false },
    { flag: false, dot: false },
    { flag: undefined, dot: false },
  ])('shows the unread dot for $flag: $dot', async ({ flag, dot }) => {
    // The values 'true' and 1 are truthy, so these rows fail if the flag is tested for anything
    // looser than the boolean true.
    const { el } = mountMsg({ showUnreadFlag: flag })
    await settle()
    const badge = el.querySelector('.el-badge__content') as HTMLElement | null
    // A badge that is missing and one hidden with display: none both count as no dot; offsetParent
    // is null for the hidden one.
    expect(badge !== null && badge.offsetParent !== null).toBe(dot)
  })

  it.each([
    { avatar: '', label: 'empty' },
    { avatar: 'data:image/png;base64,broken', label: 'broken' },
  ])('shows the default avatar for an $label picture', async ({ avatar }) => {
    const { el } = mountMsg({ avatar })
    // A broken picture is noticed when its load fails, some time after mounting, so the swap is
    // polled for.
    await waitFor(() => {
      const img = el.querySelector('.el-avatar img') as HTMLImageElement
      expect(img.classList.contains('chat-msg__default-avatar')).toBe(true)
      expect(img.getAttribute('src')).toBe(defaultAvatarImage)
    })
  })

  it('carries a real 64x64 RGBA PNG as its default avatar', async () => {
    expect(defaultAvatarImage.startsWith('data:image/png;base64,')).toBe(true)
    expect(defaultAvatarImage.length).toBeGreaterThan(2000)
    expect(defaultAvatarImage.length).toBeLessThan(2600)
    const bytes = Uint8Array.from(atob(defaultAvatarImage.split(',')[1]), (c) => c.charCodeAt(0))
    // A PNG starts with an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type, so
    // the header's fields begin at byte 16: width, height, bit depth, colour type. Colour type 6
    // is RGBA.
    const header = new DataView(bytes.buffer, 16, 10)
    expect([header.getUint32(0), header.getUint32(4), header.getUint8(8), header.getUint8(9)]).toEqual([64, 64, 8, 6])
    const img = new Image()
    img.src = defaultAvatarImage
    // decode() rejects when the pixel data is unreadable, which the header check alone would not
    // show.
    await img.decode()
    expect([img.naturalWidth, img.naturalHeight]).toEqual([64, 64])
  })
})

describe('ChatMsg toolbar', () => {
  beforeEach(() => {
    // Installed before each mount, so the component's waits run on the fake clock. Promises and
    // animation frames stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('emits toolbarShow after 100 ms of rest even while disabled, and draws nothing', async () => {
    // No disableToolbar is passed, which counts as disabled; the cases that want a toolbar pass
    // false.
    const { wrapper, part, hover, el } = mountMsg()
    hover(part('content'), true)
    await vi.advanceTimersByTimeAsync(99)
    expect(wrapper.emitted('toolbarShow')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.emitted('toolbarShow')).toHaveLength(1)
    await nextTick()
    expect(el.querySelector('.tools')).toBeNull()
    expect(part('toolbar').getBoundingClientRect().width).toBe(0)
  })

  it('ignores a pass of under 100 ms and keeps the toolbar up from box to toolbar', async () => {
    const { wrapper, part, hover, el } = mountMsg({ disableToolbar: false })
    hover(part('content'), true)
    await vi.advanceTimersByTimeAsync(60)
    hover(part('content'), false)
    // The leave at 60 ms replaces the pending call, and its own call says false, so nothing is
    // emitted however long the clock runs on.
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.emitted('toolbarShow')).toBeUndefined()
    expect(el.querySelector('.tools')).toBeNull()

    hover(part('content'), true)
    await vi.advanceTimersByTimeAsync(100)
    await nextTick()
    expect(el.querySelector('.tools')).not.toBeNull()
    // Leaving the box for the toolbar within 100 ms: the last call says true, so it stays and emits again.
    hover(part('content'), false)
    await vi.advanceTimersByTimeAsync(50)
    hover(part('toolbar'), true)
    // The leave's call was due at 100 ms, but the enter at 50 ms restarts the wait. One call lands
    // at 150 ms and brings the count from one to two.
    await vi.advanceTimersByTimeAsync(100)
    await nextTick()
    expect(wrapper.emitted('toolbarShow')).toHaveLength(2)
    expect(el.querySelector('.tools')).not.toBeNull()
    hover(part('toolbar'), false)
    // The fade is checked by its class, since Vue keeps a leaving element in the page until its
    // transition ends.
    await vi.advanceTimersByTimeAsync(100)
    await nextTick()
    // Leaving both areas: 100 ms later it fades out.
    expect(el.querySelector('.chat-msg-fade-leave-active')).not.toBeNull()
  })

  it.each([
    { align: 'left', placement: undefined, expected: 'top' },
    { align: 'left', placement: 'bottom', expected: 'bottom' },
    { align: 'right', placement: 'top', expected: 'top' },
    { align: 'right', placement: 'bottom', expected: 'bottom' },
  ] as const)('floats the $align toolbar ($placement) flush with the box, 4 px off it', async ({ align, placement, expected }) => {
    const { part, hover, rect, el } = mountMsg({ align, disableToolbar: false, toolbarPlacement: placement })
    hover(part('content'), true)
    await vi.advanceTimersByTimeAsync(100)
    await nextTick()
    const box = rect(part('content'))
    // Measured while the fade-in has just begun, so the transition must not shift or scale the
    // tools, or these exact offsets would miss.
    const tools = rect(el.querySelector('.tools'))
    if (expected === 'top') expect(tools.bottom).toBe(box.top - 4)
    else expect(tools.top).toBe(box.bottom + 4)
    if (align === 'left') expect(tools.left).toBe(box.left)
    else expect(tools.right).toBe(box.right)
    expect(getComputedStyle(part('toolbar')).zIndex).not.toBe('auto')
    const fading = el.querySelector('.chat-msg__toolbar-inner') as HTMLElement
    expect(fading.classList.contains('chat-msg-fade-enter-active')).toBe(true)
    expect(getComputedStyle(fading).transitionDuration).toBe('0.5s')
  })
})
