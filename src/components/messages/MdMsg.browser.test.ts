// When a Markdown row draws its text: the first one in the frame the row is mounted in, so that the
// message list places the row at its real height; a streamed change once per frame.
import { afterEach, expect, it } from 'vitest'
import { mount, enableAutoUnmount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { ChatMsgItem } from '@/chat/types'
import { previewMarkdown } from '@/chat/markdown/previewMarkdown'
import MdMsg from './MdMsg.vue'

enableAutoUnmount(afterEach)

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

it('with the engine loaded, shows its first text as it mounts and a changed one from the next frame on', async () => {
  // Any render loads the engine.
  await previewMarkdown(document.createElement('div'), 'warm up')
  const msg = reactive({
    id: 1, msgType: 'component', fromId: 'a', toId: 'u', time: 0, isRead: true,
    fromName: '', avatar: '', tag: {}, temp: {}, content: '**first**',
  }) as ChatMsgItem
  const wrapper = mount(MdMsg, { props: { msg }, attachTo: document.body })
  const strong = () => wrapper.element.querySelector('strong')?.textContent
  expect(strong()).toBe('first')
  msg.content = '**second**'
  await nextTick()
  expect(strong()).toBe('first')
  await frame()
  expect(strong()).toBe('second')
})
