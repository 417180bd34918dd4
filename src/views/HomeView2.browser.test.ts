/*
 * Mounts the home view in a real page over a mocked profile endpoint and fake chat panes, and
 * checks the list, the selection, the life of the panes and the walks at sign-in and sign-out. A
 * test queues the endpoint's answers, mounts, then drives the view by clicks, the account store,
 * the locale or a host launch. The fake panes write what happens to them into the shared log and
 * park the resolver of their current step in pending, so a test can hold a walk open at one pane.
 * Promises must be flushed after an action before the log is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, onUnmounted } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { waitFor } from '../../tests/support/waitFor'
import type { ServiceResult, UserProfile } from '@/api/types'
import { fetchRebots } from '@/api/endpoints'
import { hostLaunchHandler } from '@/actions/hostLaunchHandler'
import { i18n } from '@/i18n/i18n'
import { useAccountStore } from '@/stores/account'
import HomeView2 from './HomeView2.vue'

// Vitest hoists this above the imports, so the fetchRebots imported in this test is the mock
// itself and its answers can be set per test.
vi.mock('@/api/endpoints', () => ({ fetchRebots: vi.fn() }))
// Reduces the start-up to loading the profiles, which the model awaits before it fills its list.
// The import sits inside the factory because the hoisted mock runs ahead of the static imports.
vi.mock('@/components/initRegistries', async () => {
  const { reloadUsers } = await import('@/actions/users')
  return { initRegistries: () => reloadUsers() }
})

/** What the fake panes did, in order, as "<event> <toId>". */
const log: string[] = []
/** Per pane, the walk step it is in, so a test decides when each one finishes. */
const pending = new Map<string, () => void>()

// The factory may name log and pending although they are declared below the hoisted mock: they are
// touched when a pane is set up or takes a step, long after the module has run.
vi.mock('@/components/chat/AiDocChat.vue', async () => {
  // The component name matters, as tests find the mounted panes by it.
  const pane = defineComponent({
    name: 'AiDocChat',
    props: { toId: { type: String, required: true }, tipMsg: { type: Object, default: undefined } },
    setup(props, { expose }) {
      // Builds a walk step whose promise stays open until the test calls the pane's entry in
      // pending. There is one entry per pane, so a later step replaces the resolver of the one
      // before.
      const step = (name: string) => () =>
        new Promise<void>((resolve, reject) => {
          log.push(`${name} ${props.toId}`)
          pending.set(props.toId, resolve)
          // A promise settles once, so the resolver stored just above has no effect for this id.
          if (props.toId === 'fails') reject(new Error('pane failed'))
        })
      // These hooks run once per instance and not on a switch between kept panes, so a second
      // "mount" line for an id means that its pane was made anew.
      onMounted(() => log.push(`mount ${props.toId}`))
      onUnmounted(() => log.push(`unmount ${props.toId}`))
      // The three members of ChatPaneApi, which is what the view's model keeps in its map and
      // calls during a walk.
      expose({ toId: props.toId, moveMsgsToLoginUser: step('move'), changeToUnloginChat: step('change') })
      return () => h('div', { class: 'fake-pane', 'data-pane': props.toId }, (props.tipMsg as { content?: string })?.content)
    },
  })
  return { default: pane }
})

/**
 * The extras are spread last and win over the defaults, so { isAssistant: false } gives a profile
 * that the list must leave out.
 */
const profile = (id: string, extra: Partial<UserProfile> = {}): UserProfile => ({
  id,
  name: `name ${id}`,
  avatar: '',
  desc: `desc ${id}`,
  isAssistant: true,
  tipMsg: { msgType: 'ai-doc-tip-msg', content: `hello ${id}`, tag: {} },
  ...extra,
})

/**
 * Queues one answer per list, in call order, and repeats the last list for further calls. With [a,
 * b], [a], [a, b] the mount sees two assistants, the first reload one, the second reload two
 * again. No lists at all means an empty answer.
 */
function answerWith(...lists: UserProfile[][]): void {
  const mocked = vi.mocked(fetchRebots)
  // Also drops one-time answers that an earlier test queued and did not use up.
  mocked.mockReset()
  for (const list of lists) mocked.mockResolvedValueOnce({ code: 0, message: '', data: list } as ServiceResult<UserProfile[]>)
  mocked.mockResolvedValue({ code: 0, message: '', data: lists.at(-1) ?? [] })
}

let wrapper: VueWrapper | undefined

/**
 * The pinia is made active as well as installed, so that useAccountStore() called from a test
 * returns the very store the view listens to.
 */
async function mountHome(): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  // Attached to the document because the visibility checks need elements that are really laid out.
  wrapper = mount(HomeView2, { global: { plugins: [pinia, i18n] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const listed = (w: VueWrapper) => w.findAll('[data-rebot-id]').map((item) => item.attributes('data-rebot-id'))
/**
 * An array rather than one id, so that no selection and a double selection both show up in a
 * comparison.
 */
const active = (w: VueWrapper) => w.findAll('.ai-rebot.is-active').map((item) => item.attributes('data-rebot-id'))
/** Slots whose pane shows, by assistant id. */
const visibleSlots = (w: VueWrapper) =>
  w.findAll('[data-slot-id]').filter((slot) => slot.isVisible()).map((slot) => slot.attributes('data-slot-id'))
/**
 * Takes panes from the DOM whether their slot shows or not, unlike visibleSlots.
 */
const panes = (w: VueWrapper) => w.findAll('[data-pane]').map((pane) => pane.attributes('data-pane'))

async function click(w: VueWrapper, id: string): Promise<void> {
  await w.find(`[data-rebot-id="${id}"]`).trigger('click')
  await flushPromises()
}

// The log is emptied in place since the fake panes hold on to that same array. The locale is set
// back while no view is mounted, so this change starts no reload timer.
beforeEach(() => {
  log.length = 0
  pending.clear()
  localStorage.clear()
  i18n.global.locale.value = 'zh-CN'
})

// Unmounting removes the view's listeners from the account store and the launch handler. Real
// timers come back here too, for a test that failed while the clock was faked.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('assistant list', () => {
  it('lists the assistants among the profiles in service order and opens the first one only', async () => {
    answerWith([profile('a-writer'), profile('someone', { isAssistant: false }), profile('a-social')])
    const w = await mountHome()
    expect(listed(w)).toEqual(['a-writer', 'a-social'])
    expect(active(w)).toEqual(['a-writer'])
    expect(visibleSlots(w)).toEqual(['a-writer'])
    // The pane's module loads on first use.
    await waitFor(() => expect(panes(w)).toEqual(['a-writer']))
    expect(w.find('[data-rebot-id="a-writer"]').text()).toContain('name a-writer')
    expect(w.find('[data-pane="a-writer"]').text()).toBe('hello a-writer')
  })

  it.each([
    ['an empty answer', { code: 0, message: '', data: [] }],
    ['a refusal', { code: 1001, message: 'no' }],
  ])('%s shows the empty state and no pane', async (_case, answer) => {
    // Set directly, because answerWith can build successful answers only.
    vi.mocked(fetchRebots).mockReset().mockResolvedValue(answer as ServiceResult<UserProfile[]>)
    const w = await mountHome()
    expect(w.find('[data-testid="rebot-empty"]').text()).toContain('AI助手列表为空')
    expect(panes(w)).toEqual([])
  })

  it('keeps a pane alive while another assistant is selected', async () => {
    answerWith([profile('a-writer'), profile('a-social')])
    const w = await mountHome()
    await click(w, 'a-social')
    expect(visibleSlots(w)).toEqual(['a-social'])
    await click(w, 'a-writer')
    await click(w, 'a-social')
    expect(active(w)).toEqual(['a-social'])
    // Three switches after the first selection gave one mount per assistant and no unmount.
    expect(log).toEqual(['mount a-writer', 'mount a-social'])
  })

  it('shows the busy mark from the pane-written typing flag', async () => {
    answerWith([profile('a-writer')])
    const w = await mountHome()
    // Sent from the pane as its own event, which the view passes on to the model's typing state.
    w.findComponent({ name: 'AiDocChat' }).vm.$emit('update:isTyping', true)
    await nextTick()
    expect(w.find('[data-testid="ai-rebot-busy"]').exists()).toBe(true)
  })
})

describe('sign-in and sign-out walks', () => {
  const user = { id: 'u-1', name: 'Ann', token: 'tok' }

  // Panes come into being by selection: a at the mount, then c, then b. The walk follows that
  // order and not the list's a, b, c, d.
  it('walks the panes made so far in the order they were made, one after another', async () => {
    answerWith([profile('a'), profile('b'), profile('c'), profile('d')])
    const w = await mountHome()
    await click(w, 'c')
    await click(w, 'b')
    log.length = 0
    useAccountStore().login(user)
    await flushPromises()
    // One step is open, and c is not touched before a has finished.
    expect(log).toEqual(['move a'])
    pending.get('a')!()
    await flushPromises()
    expect(log).toEqual(['move a', 'move c'])
    // A pane made while the walk runs is not part of it: it starts in the user's chat.
    await click(w, 'd')
    pending.get('c')!()
    await flushPromises()
    pending.get('b')!()
    await flushPromises()
    // There is no "move d": the walk copied the panes when it started.
    expect(log).toEqual(['move a', 'move c', 'mount d', 'move b'])

    log.length = 0
    useAccountStore().logout()
    await flushPromises()
    // The resolver must be looked up inside the loop. The step of c starts after a has finished,
    // and until then pending still holds the spent resolver of c's earlier move.
    for (const id of ['a', 'c', 'b']) {
      pending.get(id)!()
      await flushPromises()
    }
    // The pane d was made last and so comes last. Its step has started and is left open, which is
    // enough for the order.
    expect(log).toEqual(['change a', 'change c', 'change b', 'change d'])
  })

  it('a sign-out right after a sign-in waits for the sign-in walk to end', async () => {
    answerWith([profile('a'), profile('b')])
    const w = await mountHome()
    await click(w, 'b')
    log.length = 0
    useAccountStore().login(user)
    await flushPromises()
    // The sign-out arrives while a is still moving, so its walk may only queue up.
    useAccountStore().logout()
    await flushPromises()
    expect(log).toEqual(['move a'])
    pending.get('a')!()
    await flushPromises()
    expect(log).toEqual(['move a', 'move b'])
    pending.get('b')!()
    await flushPromises()
    // By now the entry of a belongs to its "change" step, as the second walk started once b had
    // finished.
    pending.get('a')!()
    await flushPromises()
    expect(log).toEqual(['move a', 'move b', 'change a', 'change b'])
  })

  it('a failing walk ends, and the next one still runs', async () => {
    const unhandled = vi.fn((event: PromiseRejectionEvent) => event.preventDefault())
    window.addEventListener('unhandledrejection', unhandled)
    answerWith([profile('fails'), profile('b')])
    const w = await mountHome()
    await click(w, 'b')
    log.length = 0
    useAccountStore().login(user)
    // No flush between the two calls, so the second walk is queued before the first has begun.
    useAccountStore().logout()
    await flushPromises()
    // The browser reports an unhandled rejection from a task of its own, so one more timer turn
    // lets the event arrive before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 0))
    window.removeEventListener('unhandledrejection', unhandled)
    // Each walk stops at the failing pane; the second starts after the first has failed.
    expect(log).toEqual(['move fails', 'change fails'])
    // One rejection per walk: the queue's own promise resolves even when a walk fails, and the
    // failure stays on the promise that queueWalk returned.
    expect(unhandled).toHaveBeenCalledTimes(2)
  })

  it('a failing pane ends the walk', async () => {
    const unhandled = vi.fn((event: PromiseRejectionEvent) => event.preventDefault())
    window.addEventListener('unhandledrejection', unhandled)
    answerWith([profile('fails'), profile('b')])
    const w = await mountHome()
    await click(w, 'b')
    log.length = 0
    useAccountStore().login(user)
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
    window.removeEventListener('unhandledrejection', unhandled)
    // The pane of b exists and would have been next, but the failure ended the loop before it.
    expect(log).toEqual(['move fails'])
    expect(unhandled).toHaveBeenCalledOnce()
  })
})

describe('reload after a change of language', () => {
  // With changes at 0 and 300 ms the reloads fall due at 500 and 800 ms. The steps below stop at
  // 499, 500 and 800.
  it('each change reloads after 500 ms on its own; the first assistant is selected again', async () => {
    answerWith([profile('a'), profile('b')])
    const w = await mountHome()
    await click(w, 'b')
    vi.useFakeTimers()
    // Clears the call made by the mount but keeps the answers.
    vi.mocked(fetchRebots).mockClear()
    i18n.global.locale.value = 'en'
    // The watcher runs on Vue's next flush, so without this wait the clock would move before the
    // timer exists.
    await nextTick()
    vi.advanceTimersByTime(300)
    i18n.global.locale.value = 'zh-CN'
    await nextTick()
    vi.advanceTimersByTime(199)
    expect(fetchRebots).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fetchRebots).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(300)
    expect(fetchRebots).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
    await flushPromises()
    expect(active(w)).toEqual(['a'])
    // The reload empties and refills the list in one synchronous run, so no render falls in
    // between and both panes survive.
    expect(log).toEqual(['mount a', 'mount b'])
  })

  it('an assistant no longer listed loses its pane, and gets a new one when it comes back', async () => {
    answerWith([profile('a'), profile('b')], [profile('a')], [profile('a'), profile('b')])
    const w = await mountHome()
    await click(w, 'b')
    // Switches between the two languages because setting the same value again would not wake the
    // watcher.
    const reload = async () => {
      vi.useFakeTimers()
      i18n.global.locale.value = i18n.global.locale.value === 'en' ? 'zh-CN' : 'en'
      await nextTick()
      vi.advanceTimersByTime(500)
      vi.useRealTimers()
      await flushPromises()
    }
    await reload()
    expect(listed(w)).toEqual(['a'])
    expect(log).toEqual(['mount a', 'mount b', 'unmount b'])
    // The closed pane is out of the walks.
    log.length = 0
    useAccountStore().login({ id: 'u', name: 'U', token: 't' })
    await flushPromises()
    pending.get('a')!()
    await flushPromises()
    expect(log).toEqual(['move a'])
    log.length = 0
    await reload()
    // Being listed again does not make a pane; b has to be selected first.
    expect(panes(w)).toEqual(['a'])
    await click(w, 'b')
    expect(log.at(-1)).toBe('mount b')

    // The walk knows the new pane, after the one that stayed.
    log.length = 0
    // A second login without a logout in between still starts a walk.
    useAccountStore().login({ id: 'u', name: 'U', token: 't' })
    await flushPromises()
    pending.get('a')!()
    await flushPromises()
    expect(log).toEqual(['move a', 'move b'])
  })
})

describe('the busy mark', () => {
  it('follows the pane that generates through a reload of the list', async () => {
    // Every answer brings new profiles, as the service's JSON does.
    vi.mocked(fetchRebots).mockReset().mockImplementation(async () => ({ code: 0, message: '', data: [profile('a'), profile('b')] }))
    const w = await mountHome()
    await click(w, 'b')
    const busy = () => w.findAll('.ai-rebot').filter((item) => item.find('[data-testid="ai-rebot-busy"]').exists()).map((item) => item.attributes('data-rebot-id'))
    // Picked by its prop as both panes are mounted. The instance is used again after the reload,
    // which relies on the pane having survived it.
    const paneB = w.findAllComponents({ name: 'AiDocChat' }).find((pane) => pane.props('toId') === 'b')!.vm
    paneB.$emit('update:isTyping', true)
    await nextTick()
    expect(busy()).toEqual(['b'])
    vi.useFakeTimers()
    i18n.global.locale.value = 'en'
    await nextTick()
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    await flushPromises()
    // The list now holds new profile objects and a is selected, yet the mark is on b, since the
    // typing ids are kept apart from the profiles.
    expect(busy()).toEqual(['b'])
    paneB.$emit('update:isTyping', false)
    await nextTick()
    expect(busy()).toEqual([])
  })
})

describe('vendor-host launch listener', () => {
  // The payload is JSON text inside JSON text: data is itself a string that has to be parsed
  // again.
  const launch = () =>
    hostLaunchHandler.handleTqAppArgs(false, JSON.stringify({ data: JSON.stringify({ Question: 'q', OperationType: 2 }) }))

  // The writing assistant is listed second, so the mount selects the other one and the launch has
  // something to change.
  it('selects the writing assistant', async () => {
    answerWith([profile('a-social'), profile('a-writer')])
    const w = await mountHome()
    launch()
    await flushPromises()
    expect(active(w)).toEqual(['a-writer'])
    expect(visibleSlots(w)).toEqual(['a-writer'])
  })

  it('selects nothing without a writing assistant, and stops listening at unmount', async () => {
    answerWith([profile('a-social')])
    const w = await mountHome()
    launch()
    await flushPromises()
    // The lookup finds no writing assistant and the selection is set to undefined, so even
    // a-social, chosen at the mount, is dropped.
    expect(active(w)).toEqual([])
    expect(visibleSlots(w)).toEqual([])
    w.unmount()
    // Keeps afterEach from unmounting the same wrapper a second time.
    wrapper = undefined
    const listener = vi.fn()
    hostLaunchHandler.onKeepWrite(listener)
    launch()
    // The handler outlives this test, so the listener has to be taken off again.
    hostLaunchHandler.offKeepWrite(listener)
    expect(listener).toHaveBeenCalledOnce()
  })
})
