// @vitest-environment node
import { expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { processGroupEnded, processGroupMembers } from './processGroup'

function group(script: string) {
  const leader = spawn('sh', ['-c', script], { detached: true, stdio: 'ignore' })
  return leader.pid!
}

it('waits past the group leader for the processes it left behind', async () => {
  // The leader ends at once; its child, like a browser's helper process, lives on a little.
  const id = group('sleep 0.4 & exit 0')
  await expect.poll(() => processGroupMembers(id).then((members) => members.length)).toBeGreaterThan(0)
  await processGroupEnded(id)
  expect(await processGroupMembers(id)).toEqual([])
})

it('kills what is still there after the grace time', async () => {
  const id = group('sleep 30 & sleep 30')
  await processGroupEnded(id, 200)
  expect(await processGroupMembers(id)).toEqual([])
})
