// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { processGroupEnded, processGroupMembers } from './processGroup'
import { waitFor } from '../../tests/support/waitFor'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'dorvane-group-'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

/** A process group whose leader runs the script and is gone at once. */
function group(script: string): number {
  return spawn('sh', ['-c', script], { detached: true, stdio: 'ignore' }).pid!
}

it('waits past the group leader for the processes it left behind', async () => {
  // Like a browser's helper process, the leader's child lives on: here until it is told to end.
  const release = join(dir, 'release')
  const id = group(`(while [ ! -e '${release}' ]; do sleep 0.05; done) & exit 0`)
  await waitFor(async () => expect((await processGroupMembers(id)).length).toBeGreaterThan(0))
  let ended = false
  const ending = processGroupEnded(id).then(() => (ended = true))
  // The child is still there (it cannot end before the release), so the wait goes on.
  expect((await processGroupMembers(id)).length).toBeGreaterThan(0)
  expect(ended).toBe(false)
  await writeFile(release, '')
  await ending
  expect(await processGroupMembers(id)).toEqual([])
})

it('kills what is still there after the grace time', async () => {
  const id = group('sleep 30 & sleep 30')
  await processGroupEnded(id, 200)
  expect(await processGroupMembers(id)).toEqual([])
})
