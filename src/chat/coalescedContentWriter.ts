// A streamed reply changes with every fragment, far more often than the screen shows a picture.
// Each change is shown at once, while the stored text follows at most once per frame (or per
// 100 ms where frames stop) as the part it gained since the store before, one store in flight at
// a time, so a reply costs its own length in writes. The whole text is stored at once when the
// page hides, and whenever the generation asks for it (its end, a stop, a failure).

/** Where one reply's text goes. */
export interface ContentTarget {
  /** The shown item, at once. */
  show(content: string): void
  /** The stored message, its whole text. */
  store(content: string): Promise<void>
  /** The stored message: from `from` on, its text now reads `text`. */
  storePart(from: number, text: string): Promise<void>
}

// Animation frames stop in a hidden page; the timer makes sure the text is stored anyway.
const HIDDEN_PAGE_STORE_MS = 100

function sharedPrefixLength(a: string, b: string): number {
  if (b.startsWith(a)) return a.length
  let length = 0
  while (length < a.length && a.charCodeAt(length) === b.charCodeAt(length)) length++
  return length
}

export class CoalescedContentWriter {
  /** The newest text shown. */
  private latest: string | undefined
  /** The text the database holds, once this writer stored any. */
  private stored: string | undefined
  private wholeWanted = false
  /** Parts stored since the last whole text. */
  private partsStored = false
  private inFlight: Promise<void> | undefined
  private failure: { error: unknown } | undefined
  private frame = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  private closed = false

  constructor(private readonly target: ContentTarget) {
    addEventListener('pagehide', this.storeWholeNow)
    document.addEventListener('visibilitychange', this.onVisibilityChange)
  }

  /** Shows the text and stores it soon. Throws the failure of an earlier store. */
  write(content: string): void {
    if (this.failure) throw this.failure.error
    this.target.show(content)
    this.latest = content
    this.schedule()
  }

  /** Stores the newest text whole, now; resolves when everything written is stored. */
  async flush(): Promise<void> {
    this.cancelSchedule()
    this.wholeWanted = this.latest !== undefined && (this.latest !== this.stored || this.partsStored)
    while (!this.failure && (this.inFlight || this.hasUnstored())) {
      this.storeNow()
      await this.inFlight
    }
    if (this.failure) throw this.failure.error
  }

  /** Stops listening to the page; what was not stored yet is dropped. */
  close(): void {
    this.closed = true
    this.latest = undefined
    this.cancelSchedule()
    removeEventListener('pagehide', this.storeWholeNow)
    document.removeEventListener('visibilitychange', this.onVisibilityChange)
  }

  private hasUnstored(): boolean {
    return this.latest !== undefined && (this.latest !== this.stored || this.wholeWanted)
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
    if (document.visibilityState === 'hidden') this.storeWholeNow()
  }

  private readonly storeWholeNow = (): void => {
    if (this.latest === undefined) return
    this.wholeWanted = true
    this.storeNow()
  }

  /** Starts storing the newest text, unless a store is in flight: its end starts the next. */
  private readonly storeNow = (): void => {
    this.cancelSchedule()
    if (this.inFlight || this.failure || !this.hasUnstored()) return
    const content = this.latest as string
    const whole = this.wholeWanted
    this.wholeWanted = false
    let store: Promise<void>
    if (whole) {
      store = this.target.store(content)
    } else {
      const from = this.stored === undefined ? 0 : sharedPrefixLength(this.stored, content)
      store = this.target.storePart(from, content.slice(from))
    }
    this.inFlight = store.then(
      () => {
        this.inFlight = undefined
        this.stored = content
        this.partsStored = !whole
        if (!this.hasUnstored()) return
        // The whole text was asked for by a hiding page or the generation's end: it cannot wait.
        if (this.wholeWanted) this.storeNow()
        else this.schedule()
      },
      (error: unknown) => {
        this.inFlight = undefined
        this.failure = { error }
      },
    )
  }
}
