// What a streaming page shows, measured alike on every page: an init script that keeps the raw
// chunks of the generation answer (for the service's write stamps), and, once armed, a frame loop
// that stamps each fragment at the first frame whose reply shows it, read after the page's own
// drawing in that frame.

export interface ProbeOptions {
  /** The element that shows the reply; looked up at every frame, as it may come later. */
  replySelector: string
  /** Per fragment: the letters and digits the reply shows once it is drawn (never more later). */
  lettersNeeded: number[]
}

export interface ProbeResult {
  /** Epoch ms of the frame that first showed each fragment. */
  shownAt: number[]
  /** The service's write stamp of each fragment. */
  sentAt: number[]
  /** Frame intervals of the armed window, ms. */
  frameIntervals: number[]
  lettersShownAtEnd: number
  /** Records put into IndexedDB since the page opened, and the characters of their text members. */
  storedWrites: number
  storedChars: number
}

interface ProbeWindow {
  __probe: {
    arm(options: ProbeOptions): void
    finished: Promise<void>
    result(): Promise<ProbeResult>
  }
}

/** Runs in the page before its own scripts (page.addInitScript); self-contained. */
export function installScreenProbe(): void {
  const epochNow = () => performance.timeOrigin + performance.now()
  const chunks: Uint8Array[] = []
  const originalFetch = window.fetch.bind(window)
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await originalFetch(...args)
    const url = typeof args[0] === 'string' ? args[0] : args[0] instanceof URL ? args[0].href : args[0].url
    if (url.endsWith('/document/text') && response.body) {
      // Raw chunks only while streaming; they are decoded after the stream.
      const reader = response.clone().body!.getReader()
      const keep = (): void => {
        void reader.read().then(({ done, value }) => {
          if (done) return
          chunks.push(value)
          keep()
        })
      }
      keep()
    }
    return response
  }

  // Writes counted where every IndexedDB library ends up; only text members are measured, which is
  // cheap and is what a streaming reply grows.
  let storedWrites = 0
  let storedChars = 0
  const countWrite = (value: unknown): void => {
    storedWrites++
    if (value && typeof value === 'object') {
      for (const member of Object.values(value)) if (typeof member === 'string') storedChars += member.length
    }
  }
  for (const method of ['put', 'add'] as const) {
    const original = IDBObjectStore.prototype[method]
    IDBObjectStore.prototype[method] = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      countWrite(value)
      return original.call(this, value, key)
    }
  }
  const cursorUpdate = IDBCursor.prototype.update
  IDBCursor.prototype.update = function (this: IDBCursor, value: unknown) {
    countWrite(value)
    return cursorUpdate.call(this, value)
  }

  let finish: () => void = () => {}
  const finished = new Promise<void>((resolve) => {
    finish = resolve
  })
  const shownAt: number[] = []
  const frameIntervals: number[] = []
  let lettersShown = 0
  const letters = /[\p{L}\p{N}]/gu

  // A page may draw in its own animation-frame callbacks. The probe's callback is kept the last of
  // each frame, so that it reads what the frame shows once the page has drawn: whenever the page
  // asks for a frame between frames, the probe's callback is asked for again behind it. (What the
  // page asks for while a frame's callbacks run is for the next frame, which the probe asks for
  // last of all, at the end of this one.)
  const originalFrame = window.requestAnimationFrame.bind(window)
  const cancelFrame = window.cancelAnimationFrame.bind(window)
  let probeCallback: FrameRequestCallback | undefined
  let probeFrame: number | undefined
  let inFrame = false
  window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
    const id = originalFrame((time) => {
      inFrame = true
      callback(time)
    })
    if (!inFrame && probeCallback && probeFrame !== undefined) {
      cancelFrame(probeFrame)
      probeFrame = originalFrame(probeCallback)
    }
    return id
  }
  const requestProbeFrame = (callback: FrameRequestCallback): void => {
    probeCallback = (time) => {
      probeFrame = undefined
      inFrame = false
      callback(time)
    }
    probeFrame = originalFrame(probeCallback)
  }

  function arm({ replySelector, lettersNeeded }: ProbeOptions): void {
    storedWrites = 0
    storedChars = 0
    let changed = true
    const observer = new MutationObserver(() => {
      changed = true
    })
    observer.observe(document.body, { childList: true, subtree: true, characterData: true })
    let lastFrame = Number.NaN
    const frame = (time: number): void => {
      if (!Number.isNaN(lastFrame)) frameIntervals.push(time - lastFrame)
      lastFrame = time
      if (changed) {
        changed = false
        const text = document.querySelector(replySelector)?.textContent ?? ''
        lettersShown = text.match(letters)?.length ?? 0
        const now = epochNow()
        while (shownAt.length < lettersNeeded.length && lettersShown >= lettersNeeded[shownAt.length]) shownAt.push(now)
      }
      if (shownAt.length === lettersNeeded.length) {
        observer.disconnect()
        probeCallback = undefined
        finish()
      } else requestProbeFrame(frame)
    }
    requestProbeFrame(frame)
  }

  async function result(): Promise<ProbeResult> {
    const text = await new Response(new Blob(chunks as BlobPart[])).text()
    const sentAt: number[] = []
    for (const block of text.split('\n\n')) {
      const lines = block.split('\n')
      if (!lines.some((line) => line.startsWith('data:'))) continue
      const id = lines.find((line) => line.startsWith('id:'))
      sentAt.push(id ? Number(id.slice(3)) : Number.NaN)
    }
    return { shownAt, sentAt, frameIntervals, lettersShownAtEnd: lettersShown, storedWrites, storedChars }
  }

  ;(window as unknown as ProbeWindow).__probe = { arm, finished, result }
}

export type { ProbeWindow }
