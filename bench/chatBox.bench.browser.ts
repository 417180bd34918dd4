// Streams the long reply into the last row of a full message list in 20-character fragments and
// prints the main-thread time of each fragment (render, layout and the size notification with its
// follow scroll), the rows alive and whether the row stayed at the bottom. The baseline is the same
// list drawing every message of a 1,000-message conversation at once.
import { it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, markRaw, nextTick, type PropType, type VNode } from 'vue'
import 'element-plus/theme-chalk/base.css'
import longReply from '../tests/fixtures/long-reply.md?raw'
import { i18n } from '@/i18n/i18n'
import ChatBox from '@/components/chat/ChatBox.vue'
import type { ChatMsgItem, LoadMsgsOptions } from '@/chat/types'

const FRAGMENT = 20

/** Markdown-free stand-ins for the reply component: the text as one node, or one element per line. */
const stub = (render: (content: string) => VNode) =>
  markRaw(
    defineComponent({
      props: { msg: { type: Object as PropType<ChatMsgItem>, required: true } },
      setup(props) {
        return () => render(props.msg.content ?? '')
      },
    }),
  )
const TEXT_STUBS = {
  'one text node': stub((content) => h('div', { style: 'white-space: pre-wrap' }, content)),
  'one element per line': stub((content) =>
    h('div', { style: 'white-space: pre-wrap' }, content.split('\n').map((line) => h('div', line || ' '))),
  ),
}
type StubName = keyof typeof TEXT_STUBS

function conversation(count: number, stubName: StubName): ChatMsgItem[] {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    msgType: 'component',
    fromId: index % 2 ? 'me' : 'him',
    toId: index % 2 ? 'him' : 'me',
    time: 1_700_000_000_000 + index * 1000,
    isRead: true,
    content: index === count - 1 ? '' : `message ${index + 1}: ${'some earlier text '.repeat(4)}`,
    fromName: index % 2 ? 'Me' : 'Him',
    avatar: '',
    tag: {},
    temp: {},
    component: TEXT_STUBS[stubName],
  }))
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

// Times every size notification the list receives, so its follow scroll is counted per fragment.
let observerMs = 0
const NativeObserver = window.ResizeObserver
window.ResizeObserver = class extends NativeObserver {
  constructor(callback: ResizeObserverCallback) {
    super((entries, observer) => {
      const start = performance.now()
      callback(entries, observer)
      observerMs += performance.now() - start
    })
  }
}

async function stream(label: string, stubName: StubName, count: number, windowLimit: number, text = longReply) {
  const all = conversation(count, stubName)
  const host = document.createElement('div')
  host.style.cssText = 'position: fixed; top: 0; left: 0; width: 600px; height: 400px; display: flex;'
  document.body.appendChild(host)
  const wrapper = mount(ChatBox, {
    props: {
      userId: 'me',
      cachePre: windowLimit - 6,
      cacheNext: 6,
      showMsgUnreadTip: false,
      loadItems: async ({ maxCount }: LoadMsgsOptions) => all.slice(-maxCount).map((item) => ({ ...item })),
    },
    attachTo: host,
    global: { plugins: [i18n] },
  })
  ;(host.firstElementChild as HTMLElement).style.cssText = 'flex: 1; min-height: 0;'
  await new Promise((resolve) => setTimeout(resolve, 1200))
  await frame()
  const api = wrapper.vm as unknown as { getMsgById(id: number): ChatMsgItem | undefined }
  const root = wrapper.element as HTMLElement
  const wrap = root.querySelector('.el-scrollbar__wrap') as HTMLElement
  const last = api.getMsgById(count)!
  const lastRow = () => root.querySelector(`[data-msg-id="${count}"]`) as HTMLElement

  const times: number[] = []
  const notificationTimes: number[] = []
  let notFollowed = 0
  for (let end = FRAGMENT; end < text.length + FRAGMENT; end += FRAGMENT) {
    observerMs = 0
    const start = performance.now()
    last.content = text.slice(0, end)
    await nextTick()
    void wrap.scrollHeight
    const updateMs = performance.now() - start
    // The size notification runs in the next rendering step; wait for it, then check the bottom.
    await frame()
    await frame()
    times.push(updateMs + observerMs)
    notificationTimes.push(observerMs)
    const gap = wrap.getBoundingClientRect().bottom - lastRow().getBoundingClientRect().bottom
    if (Math.abs(gap) > 1) notFollowed++
  }
  const rows = root.querySelectorAll('.chat-box__row').length
  const elements = root.querySelectorAll('*').length
  wrapper.unmount()
  host.remove()
  const p50 = percentile(times, 0.5)
  const p95 = percentile(times, 0.95)
  console.log(
    `${label}, ${stubName}: ${times.length} fragments, p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms `
      + `(size notification p50 ${percentile(notificationTimes, 0.5).toFixed(2)} ms), `
      + `rows alive ${rows}, elements ${elements}, fragments not followed ${notFollowed}`,
  )
  return { p50, p95, rows, notFollowed }
}

it('streams the long reply into the last row of a full window', async () => {
  for (const stubName of Object.keys(TEXT_STUBS) as StubName[]) {
    // A short warm-up so that neither run pays for first compilation.
    await stream('warm-up', stubName, 12, 12, longReply.slice(0, 2000))
    const windowed = await stream('windowed list, 12 of 1,000 messages', stubName, 1000, 12)
    const everything = await stream('baseline, all 1,000 messages drawn', stubName, 1000, 1000)
    console.log(
      `${stubName}: ratio baseline/windowed p50 ${(everything.p50 / windowed.p50).toFixed(1)}, `
        + `p95 ${(everything.p95 / windowed.p95).toFixed(1)}`,
    )
    expect(windowed.rows).toBeLessThanOrEqual(12)
  }
})
