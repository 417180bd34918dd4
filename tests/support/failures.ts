// Collects what a component reports as going wrong: console errors and warnings (Vue's own among
// them) and errors thrown out of event listeners. A test of "does nothing" asserts the list empty.
import { vi } from 'vitest'

export function recordFailures(): { failures: unknown[]; stop: () => void } {
  const failures: unknown[] = []
  const errorSpy = vi.spyOn(console, 'error').mockImplementation((...args) => void failures.push(args))
  const warnSpy = vi.spyOn(console, 'warn').mockImplementation((...args) => void failures.push(args))
  const onError = (event: ErrorEvent): void => {
    failures.push(event.error ?? event.message)
    event.preventDefault()
  }
  window.addEventListener('error', onError)
  return {
    failures,
    stop: () => {
      window.removeEventListener('error', onError)
      errorSpy.mockRestore()
      warnSpy.mockRestore()
    },
  }
}
