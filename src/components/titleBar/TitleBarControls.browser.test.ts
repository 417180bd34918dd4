import { afterEach, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { i18n } from '@/i18n/i18n'
import { useAccountStore } from '@/stores/account'
import { waitFor } from '../../../tests/support/waitFor'
import TitleBarControls from './TitleBarControls.vue'

// The menu's code arrives when the test lets it; the stand-in menu records what each mount is told.
const menuArrival = vi.hoisted(() => {
  // A placeholder that the promise below replaces with its `resolve` straight away.
  let release = () => {}
  const arrived = new Promise<void>((resolve) => (release = resolve))
  return { arrived, release: () => release(), openAtMounts: [] as boolean[] }
})

vi.mock('./UserMenu.vue', async () => {
  await menuArrival.arrived
  // The factory is hoisted above the file's imports, so it loads Vue itself.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { isDesktop: Boolean, openAtMount: Boolean },
      setup(props) {
        // `setup` runs once per mount, so the list gets one entry for each menu instance.
        menuArrival.openAtMounts.push(props.openAtMount)
        return () => h('div', { 'data-testid': 'user-menu-stand-in' })
      },
    }),
  }
})

vi.mock('@/actions/account', () => ({ refreshUserInfo: vi.fn(async () => undefined) }))

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
})

it('a click before the menu has arrived opens only the menu that arrives, not one mounted after a later sign-in', async () => {
  setActivePinia(createPinia())
  const account = useAccountStore()
  account.login({ token: 't', id: 'u', name: 'User' })
  wrapper = mount(TitleBarControls, { props: { isDesktop: false, isMax: false }, global: { plugins: [i18n] } })
  await wrapper.get('[data-testid="user-menu-button"]').trigger('click')
  menuArrival.release()
  await waitFor(() => expect(wrapper!.find('[data-testid="user-menu-stand-in"]').exists()).toBe(true))
  expect(menuArrival.openAtMounts).toEqual([true])

  account.logout()
  // Lets the signed-out state render; without this tick, Vue would merge logout and login into one
  // update and the old menu could stay mounted.
  await nextTick()
  account.login({ token: 't', id: 'u', name: 'User' })
  await nextTick()
  expect(wrapper.find('[data-testid="user-menu-stand-in"]').exists()).toBe(true)
  expect(menuArrival.openAtMounts).toEqual([true, false])
})
