// The hidden gesture on the title-bar logo: eight quick clicks open the developer tools.
import { trailingDebounce } from '@/utils/trailingDebounce'
import { getShellApi } from '@/utils/shellApi'

/** Clicks in a row that open the developer tools. */
export const LOGO_CLICKS_TO_OPEN = 8
/** A pause this long after the latest click starts the count again. */
export const LOGO_CLICK_RESET_MS = 500

export interface LogoGesture {
  click(): void
  /** Clicks since the count last fell back to 0. */
  readonly count: number
  dispose(): void
}

export function createLogoGesture(): LogoGesture {
  let count = 0
  const resetCount = trailingDebounce(() => {
    count = 0
  }, LOGO_CLICK_RESET_MS)

  function click(): void {
    console.log('logo')
    count += 1
    const shellApi = getShellApi()
    if (shellApi && count >= LOGO_CLICKS_TO_OPEN) {
      count = 0
      if (typeof shellApi.openDevTools === 'function') shellApi.openDevTools()
    }
    resetCount()
  }

  return {
    click,
    get count() {
      return count
    },
    dispose: resetCount.cancel,
  }
}
