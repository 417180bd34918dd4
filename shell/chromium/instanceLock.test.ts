// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest'
import { createServer } from 'node:net'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { acquireInstanceLock, type InstanceLock } from './instanceLock'

let dir: string
/**
 * Locks still held by the current test. afterEach releases them before it removes the directory in
 * which their sockets lie.
 */
let held: InstanceLock[] = []
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'dorvane-lock-'))
})
afterEach(async () => {
  await Promise.all(held.map((lock) => lock.release()))
  held = []
  await rm(dir, { recursive: true, force: true })
})

async function take(path: string) {
  const lock = await acquireInstanceLock(path)
  if (lock) held.push(lock)
  return lock
}

it('the first start holds the lock; each later start is refused and reported to it', async () => {
  const path = join(dir, 'lock.sock')
  const first = await take(path)
  expect(first).toBeDefined()
  let starts = 0
  // The count goes up on each report, but `&&` reaches resolve only at the second one. Awaiting
  // this promise is needed because a refused start returns once its message is sent, which can be
  // before the holder has read it to the end.
  const heard = new Promise<void>((resolve) => first!.onSecondStart(() => ++starts === 2 && resolve()))
  expect(await take(path)).toBeUndefined()
  expect(await take(path)).toBeUndefined()
  await heard
  expect(starts).toBe(2)
})

it('a socket left by a dead instance does not block the next start', async () => {
  const path = join(dir, 'lock.sock')
  // A listener that dies without closing leaves its socket file behind.
  const stale = createServer().listen(path)
  // The handle closed in the next step exists only once the server is listening.
  await new Promise((resolve) => stale.once('listening', resolve))
  ;(stale as unknown as { _handle: { close(): void } })._handle.close()
  expect(await take(path)).toBeDefined()
})

it('the lock is free again once released', async () => {
  const path = join(dir, 'lock.sock')
  const first = await take(path)
  await first!.release()
  // The lock is already released, so it is taken off the list to keep afterEach from closing the
  // same server again.
  held = []
  expect(await take(path)).toBeDefined()
})
