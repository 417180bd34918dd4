// Waits for every process of a process group to end. Chromium's zygotes, renderers and utility
// processes outlive the browser process by a moment and still write into the profile meanwhile.
import { readdir, readFile } from 'node:fs/promises'

/** Live members of the process group: ids of processes in it that are neither gone nor zombies. */
export async function processGroupMembers(groupId: number): Promise<number[]> {
  const members: number[] = []
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = await readFile(`/proc/${name}/stat`, 'utf8')
      // After the command name in parentheses: state, parent id, process group id, ...
      const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      if (Number(group) === groupId && state !== 'Z' && state !== 'X') members.push(Number(name))
    } catch {
      // ended while we looked
    }
  }
  return members
}

const POLL_MS = 50

/**
 * Resolves once no process of the group is left. After `graceMs` the rest are killed, and the wait
 * goes on for them; it rejects only if even they do not go.
 */
export async function processGroupEnded(groupId: number, graceMs = 10_000): Promise<void> {
  const until = async (deadline: number) => {
    while (Date.now() < deadline) {
      if ((await processGroupMembers(groupId)).length === 0) return true
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    }
    return false
  }
  if (await until(Date.now() + graceMs)) return
  try {
    process.kill(-groupId, 'SIGKILL')
  } catch {
    // gone in the meantime
  }
  if (!(await until(Date.now() + 5_000))) throw new Error(`processes of group ${groupId} do not end`)
}
