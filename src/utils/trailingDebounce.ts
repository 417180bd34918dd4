export interface Debounced<Args extends unknown[]> {
  (...args: Args): void
  /** Drops the pending call, if any. */
  cancel(): void
}

/** Every call restarts one timer; when it runs out, fn runs once with the last call's arguments. */
export function trailingDebounce<Args extends unknown[]>(
  fn: (...args: Args) => void,
  delayMs: number,
): Debounced<Args> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const debounced = (...args: Args): void => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, delayMs)
  }
  debounced.cancel = (): void => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return debounced
}
