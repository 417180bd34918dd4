// A streamed reply changes with every fragment, far more often than the screen shows a picture.
// Each change is shown at once, while the stored text follows at most once per frame (or per
// 100 ms where frames stop), with one store in flight at a time; the newest text is stored at
// once when the page hides, and whenever the generation asks for it (its end, a stop, a failure).

/** Where one reply's text goes. */
export interface ContentTarget {
  /** The shown item, at once. */
  show(content: string): void
  /** The stored message. */
  store(content: string): Promise<void>
}

// Animation frames stop in a hidden page; the timer makes sure the text is stored anyway.
const HIDDEN_PAGE_STORE_MS = 100

export class CoalescedContentWriter {
  /** Shown but not yet stored. */
  private unstored: string | undefined
  private inFlight: Promise<void> | undefined
  private failure: { error: unknown } | undefined
  private frame = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  private closed = false

  constructor(private readonly target: ContentTarget) {
    addEventListener('pagehide', this.storeNow)
    document.addEventListener('visibilitychange', this.onVisibilityChange)
  }

  /** Shows the text and stores it soon. Throws the failure of an earlier store. */
  write(content: string): void {
    if (this.failure) throw this.failure.error
    this.target.show(content)
    this.unstored = content
    this.schedule()
  }

  /** Stores the newest text now; resolves when everything written is stored. */
  async flush(): Promise<void> {
    this.cancelSchedule()
    while (!this.failure && (this.inFlight || this.unstored !== undefined)) {
      this.storeNow()
      await this.inFlight
    }
    if (this.failure) throw this.failure.error
  }

  /** Stops listening to the page; what was not stored yet is dropped. */
  close(): void {
    this.closed = true
    this.unstored = undefined
    this.cancelSchedule()
    removeEventListener('pagehide', this.storeNow)
    document.removeEventListener('visibilitychange', this.onVisibilityChange)
  }

  private schedule(): void {
    if (this.timer !== undefined || this.closed) return
    this.frame = requestAnimationFrame(this.storeNow)
    this.timer = setTimeout(this.storeNow, HIDDEN_PAGE_STORE_MS)
  }

  private cancelSchedule(): void {
    cancelAnimationFrame(this.frame)
    clearTimeout(this.timer)
    this.timer = undefined
  }

  private readonly onVisibilityChange = (): void => {
    if (document.visibilityState === 'hidden') this.storeNow()
  }

  /** Starts storing the newest text, unless a store is in flight: its end starts the next. */
  private readonly storeNow = (): void => {
    this.cancelSchedule()
    if (this.inFlight || this.unstored === undefined || this.failure) return
    const content = this.unstored
    this.unstored = undefined
    this.inFlight = this.target.store(content).then(
      () => {
        this.inFlight = undefined
        if (this.unstored === undefined) return
        // A hidden page may be gone before another frame.
        if (document.visibilityState === 'hidden') this.storeNow()
        else this.schedule()
      },
      (error: unknown) => {
        this.inFlight = undefined
        this.failure = { error }
      },
    )
  }
}
