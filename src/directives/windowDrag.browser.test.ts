/*
 * Binds the two window-drag directives to a bare element and reads back the inline styles they
 * leave. `mountWith` renders the element from a ref, so a test can change the bound value, wait a
 * tick and look at the styles again. The cases cover values that act, values that don't, and
 * styles that stay once set.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives, resolveDirective } from 'vue'
import { mount } from '@vue/test-utils'
import { windowDragDirectives } from './windowDrag'

type Bound = unknown

function mountWith(name: 'win-drag' | 'win-no-drag', initial: Bound, absent = false) {
  const value = ref<Bound>(initial)
  const Host = defineComponent({
    setup() {
      return () => {
        // Vue resolves a directive by name only during render or setup, so the lookup belongs
        // inside this function.
        const directive = resolveDirective(name)!
        // Reading the ref here makes a changed value re-render the host, which runs the directive
        // again.
        return withDirectives(h('div', { 'data-v': String(value.value) }), [
          absent ? [directive] : [directive, value.value],
        ])
      }
    },
  })
  const wrapper = mount(Host, { global: { plugins: [windowDragDirectives] }, attachTo: document.body })
  const style = () => ({
    region: (wrapper.element as HTMLElement).style.getPropertyValue('-webkit-app-region'),
    userSelect: (wrapper.element as HTMLElement).style.getPropertyValue('user-select'),
  })
  return { value, wrapper, style }
}

describe('win-drag / win-no-drag', () => {
  it.each([
    { bound: true, absent: false },
    { bound: 1, absent: false },
    { bound: null, absent: false },
    { bound: undefined, absent: true },
  ])('acts for $bound (absent: $absent)', ({ bound, absent }) => {
    expect(mountWith('win-drag', bound, absent).style()).toEqual({ region: 'drag', userSelect: 'none' })
    expect(mountWith('win-no-drag', bound, absent).style()).toEqual({ region: 'no-drag', userSelect: '' })
  })

  it.each([false, 0, 'yes'])('leaves the element untouched for %s, also after an update', async (bound) => {
    const { value, style } = mountWith('win-drag', bound)
    expect(style()).toEqual({ region: '', userSelect: '' })
    // The replacement must differ from the current value, or no update would run: `false` becomes
    // 0, the others `false`.
    value.value = bound === false ? 0 : false
    await nextTick()
    expect(style()).toEqual({ region: '', userSelect: '' })
  })

  it('acts again on update and never removes what it set', async () => {
    const { value, style } = mountWith('win-drag', false)
    value.value = true
    await nextTick()
    expect(style()).toEqual({ region: 'drag', userSelect: 'none' })
    value.value = false
    await nextTick()
    expect(style()).toEqual({ region: 'drag', userSelect: 'none' })
  })
})
