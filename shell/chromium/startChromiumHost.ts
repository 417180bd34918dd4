// Runs the host process on the Chromium platform until its main window closes.
import { hostMain, type HostRun } from '../hostMain.ts'
import type { Environment } from '../runMode.ts'
import { ChromiumPlatform, type ChromiumHostOptions } from './chromiumPlatform.ts'

export interface ChromiumHost {
  platform: ChromiumPlatform
  run: HostRun
  /** Settles when the host has quit: its window closed, or the lock was refused. */
  quitted: Promise<void>
}

export async function startChromiumHost(options: ChromiumHostOptions, env: Environment): Promise<ChromiumHost> {
  const platform = new ChromiumPlatform(options)
  const run = await hostMain(platform, env)
  return { platform, run, quitted: platform.quitted }
}
