// A fast stream in a chat pane over the real controller, stream reader and IndexedDB: the reader's
// wheel takes the view away from the growing reply and keeps it there, and the list follows the
// reply again once the reader is back at the bottom.
import { afterEach, beforeAll, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { initRegistries } from '@/components/initRegistries'
import { randomId } from '@/utils/randomId'
import { freshStores, mountPane, scriptAnswers, settle, signInAtStandIn, type MountedPane } from '../support/chatPaneHarness'
import { waitFor } from '../support/waitFor'

vi.mock('@/config/buildConfig', async () => (await import('../support/buildConfigMock')).standInBuildConfig())

let pane: MountedPane | undefined

beforeAll(async () => {
  // Room for the pane, so that the wheel reaches its list where the pointer rests.
  await page.viewport(1280, 900)
  freshStores()
  await initRegistries()
})

afterEach(() => {
  pane?.unmount()
  pane = undefined
})

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
const area = () => pane!.root.querySelector('.chat-box__scroll .el-scrollbar__wrap') as HTMLElement
const distanceToBottom = () => area().scrollHeight - area().clientHeight - area().scrollTop

const STREAM_WAIT_MS = 30_000

// The way back is a fling far past the end: on a loaded machine the reply grows a lot between a
// measure and the wheel event's arrival, and a step that falls short of the end is no way back.
it.each([
  { input: 'wheel steps', away: () => userEvent.wheel(area(), { delta: { y: -250 } }), back: () => userEvent.wheel(area(), { delta: { y: 100_000 } }) },
  { input: 'Page Up keys, then End,', away: () => userEvent.keyboard('{PageUp}'), back: () => userEvent.keyboard('{End}') },
])('$input: during a fast stream the view moves up and stays there; back at the bottom the list follows again', async ({ away, back }) => {
  const user = await signInAtStandIn()
  const toId = `a-${randomId(8)}`
  pane = mountPane(freshStores(user), { toId })
  // The test kit mounts into an element of its own inside the pane's fixed host.
  pane.root.parentElement!.style.height = '100%'
  // Fragments of 12 characters every 10 ms, far more of them than the test waits for.
  await scriptAnswers(user.token, [{ kind: 'reply', text: 'A line of a long reply.\n\n', repeat: 4000, paceMs: 10, fragmentChars: 12 }])
  await waitFor(() => expect(pane!.button('send')?.disabled).toBe(false))
  await pane.type('Write at length')
  pane.press()

  const shown = (): number => pane!.root.querySelector('.chat-box__row:last-child .md-msg')?.textContent?.length ?? 0
  /**
   * Waits for this many more characters of the reply to be shown: the stream went on meanwhile. A
   * machine busy with other suites can slow the stream several times over, so the wait is long.
   */
  const streamedOn = async (characters: number, from = shown()) => {
    await waitFor(() => expect(shown()).toBeGreaterThan(from + characters), STREAM_WAIT_MS)
  }
  // Streaming, followed, and taller than the area.
  await streamedOn(1500, 0)
  await streamedOn(200)
  expect(distanceToBottom()).toBeLessThan(2)

  // Keys scroll the area the pointer last pressed.
  await userEvent.click(area())
  for (let step = 0; step < 3; step++) {
    await away()
    await frame()
  }
  // The scroll has landed.
  await waitFor(async () => {
    const before = area().scrollTop
    await frame()
    await frame()
    expect(area().scrollTop).toBe(before)
  })
  const kept = area().scrollTop
  expect(distanceToBottom()).toBeGreaterThan(700)
  await streamedOn(600)
  expect(area().scrollTop).toBe(kept)

  await back()
  await streamedOn(300)
  await waitFor(() => expect(distanceToBottom()).toBeLessThan(2))
  await streamedOn(300)
  expect(distanceToBottom()).toBeLessThan(2)
  pane.button('stop-all')!.click()
  await settle()
}, 180_000)
