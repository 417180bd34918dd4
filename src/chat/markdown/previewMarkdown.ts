// The one way into the Markdown renderer. The engine and its styles are a separate chunk of the
// page's own assets, fetched on the first render.
import { patchStreamedBlocks } from './blockPatcher'
import type { MarkdownStream } from './markdownStream'

type MarkdownEngine = typeof import('./markdownEngine')

let engineLoad: Promise<MarkdownEngine> | undefined
// Set once the engine has loaded, for the drawing of a new element without waiting.
let loadedEngine: MarkdownEngine | undefined

function loadEngine(): Promise<MarkdownEngine> {
  engineLoad ??= import('./markdownEngine').then((engine) => (loadedEngine = engine), (failure: unknown) => {
    // Let a later render try again.
    engineLoad = undefined
    throw failure
  })
  return engineLoad
}

interface PendingWrite {
  markdown: string
  settle: Array<() => void>
}

// A streamed reply changes far more often than the screen shows a picture, so the writes into one
// element are gathered and only the newest text is drawn, once per frame.
const pending = new Map<Element, PendingWrite>()

// Animation frames stop in a hidden page; the timer makes sure every write lands anyway.
const HIDDEN_PAGE_FLUSH_MS = 100

function scheduleFlush(element: Element, engine: MarkdownEngine): void {
  let done = false
  const run = (): void => {
    if (done) return
    done = true
    cancelAnimationFrame(frame)
    clearTimeout(timer)
    flush(element, engine)
  }
  const frame = requestAnimationFrame(run)
  const timer = setTimeout(run, HIDDEN_PAGE_FLUSH_MS)
}

// Each element's text mostly grows (a streamed reply): its stream renders only what changed.
const streams = new WeakMap<Element, MarkdownStream>()

/** Draws the text into the element now; a failure is only logged. */
function draw(element: Element, markdown: string, engine: MarkdownEngine): void {
  try {
    element.classList.add('md-view', 'md-view--light')
    let stream = streams.get(element)
    if (!stream) {
      stream = engine.createMarkdownStream()
      streams.set(element, stream)
    }
    patchStreamedBlocks(element, stream.render(markdown))
  } catch {
    // A stream that failed half-way starts afresh next time.
    streams.delete(element)
    console.warn('preview markdown error')
  }
}

function flush(element: Element, engine: MarkdownEngine): void {
  const write = pending.get(element)
  if (!write) return
  pending.delete(element)
  draw(element, write.markdown, engine)
  for (const settle of write.settle) settle()
}

/**
 * Renders the Markdown text into the element, replacing what it held. Never fails; resolves once
 * this text, or a newer one given for the same element, is shown.
 */
export async function previewMarkdown(element: Element, markdown: string): Promise<void> {
  let engine: MarkdownEngine
  try {
    engine = await loadEngine()
  } catch {
    console.warn('preview markdown error')
    return
  }
  await new Promise<void>((settle) => {
    const write = pending.get(element)
    if (write) {
      write.markdown = markdown
      write.settle.push(settle)
      return
    }
    pending.set(element, { markdown, settle: [settle] })
    scheduleFlush(element, engine)
  })
}

/**
 * The first text of an element just put on the page: drawn before this returns when the engine is
 * loaded, so that the row has its height in the frame it appears in and the list places it right.
 * Otherwise, and for every later text (a streamed reply), as `previewMarkdown`.
 */
export function previewMarkdownAtMount(element: Element, markdown: string): Promise<void> {
  if (!loadedEngine || pending.has(element)) return previewMarkdown(element, markdown)
  draw(element, markdown, loadedEngine)
  return Promise.resolve()
}
