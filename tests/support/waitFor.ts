// The one wait for suites that drive a real browser: it retries the check until it passes, with
// the time a loaded CI machine needs, instead of vi.waitFor's 1 s default.
import { vi } from 'vitest'

export const WAIT_TIMEOUT_MS = 10_000

export function waitFor<T>(check: () => T | Promise<T>, timeout = WAIT_TIMEOUT_MS): Promise<T> {
  return vi.waitFor(check, { timeout, interval: 20 })
}
