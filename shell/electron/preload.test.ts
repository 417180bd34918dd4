// @vitest-environment node
import { expect, it, vi } from 'vitest'
import { SHELL_API_MEMBERS, type ShellApi } from '../../src/utils/shellApi'

/**
 * `vi.mock` is moved above the file's other statements, so the record that its factory writes to
 * comes from `vi.hoisted`, which runs just as early.
 */
const electron = vi.hoisted(() => ({
  exposed: new Map<string, unknown>(),
  sent: [] as string[],
  invoked: [] as unknown[][],
}))
vi.mock('electron', () => ({
  contextBridge: { exposeInMainWorld: (name: string, value: unknown) => electron.exposed.set(name, value) },
  ipcRenderer: {
    send: (channel: string) => electron.sent.push(channel),
    on: () => {},
    removeListener: () => {},
    invoke: (...args: unknown[]) => {
      electron.invoked.push(args)
      return Promise.resolve(undefined)
    },
  },
}))
// The preload reads this global while it is being evaluated, so it is set before the import.
vi.stubGlobal('__BRIDGE_MODE__', 'production')

it('exposes shellApi alone, with its members in order, over one-way messages', async () => {
  await import('./preload')
  expect([...electron.exposed.keys()]).toEqual(['shellApi'])
  const api = electron.exposed.get('shellApi') as ShellApi
  expect(Object.keys(api)).toEqual([...SHELL_API_MEMBERS])
  api.max()
  api.sendMsg('bridge-read-installer-marker')
  // The marker's name, passed to `sendMsg`, must add nothing to the list.
  expect(electron.sent).toEqual(['window-max'])
})
