// Waits for what a change in a mounted component sets going: its promise callbacks, the next
// render, and the scroll events and size notifications of the frames after it.
import { nextTick } from 'vue'

/** `count` animation frames. */
export async function frames(count = 2): Promise<void> {
  for (let index = 0; index < count; index++) await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
}

export async function settle(): Promise<void> {
  for (let index = 0; index < 5; index++) await Promise.resolve()
  await nextTick()
  await frames()
  await nextTick()
}
