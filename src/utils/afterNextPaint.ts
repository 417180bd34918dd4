// Lets start-up work that the first screen does not need wait until that screen is drawn.

/** The longest wait: a page that draws no frames (hidden, minimised) still goes on. */
const LONGEST_WAIT_MS = 100

/** Resolves after the page's next frame has been drawn, or after at most 100 ms. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, LONGEST_WAIT_MS)
    // A timer set in a frame callback runs after that frame's paint.
    requestAnimationFrame(() => setTimeout(() => {
      clearTimeout(timer)
      resolve()
    }, 0))
  })
}
