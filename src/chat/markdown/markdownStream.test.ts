// How much of a growing text each render parses again; that the drawing equals a one-shot render
// is the browser suite's concern.
import markdownit from 'markdown-it'
import { afterEach, describe, expect, it, vi } from 'vitest'
import longReply from '../../../tests/fixtures/long-reply.md?raw'
import { createMarkdownStream, renderMarkdown } from './markdownEngine'

/**
 * `parse` sits on the prototype that all markdown-it instances share, so a spy here also sees the
 * calls of the engine's own instance, which the tests cannot reach.
 */
const parsePrototype = Object.getPrototypeOf(markdownit()) as { parse: (src: string, env: object) => unknown }

/** The lengths of the texts markdown-it parses while `run` goes. */
function parsedLengths(run: () => void): number[] {
  const lengths: number[] = []
  // Taken before the spy replaces it; looked up inside the mock, it would call the mock again
  // without end.
  const original = parsePrototype.parse
  // A plain function, not an arrow, because the original needs the calling instance as `this`.
  vi.spyOn(parsePrototype, 'parse').mockImplementation(function (this: unknown, src: string, env: object) {
    lengths.push(src.length)
    return original.call(this, src, env)
  })
  run()
  vi.restoreAllMocks()
  return lengths
}

function prefixes(text: string, size: number): string[] {
  const result: string[] = []
  // The bound goes one step past the length so that the last prefix is the whole text: 50
  // characters in twenties give ends 20, 40 and 60, and `slice` cuts the last to 50.
  for (let end = size; end < text.length + size; end += size) result.push(text.slice(0, end))
  return result
}

afterEach(() => vi.restoreAllMocks())

describe('a growing reply', () => {
  it('parses only its open tail: in all a small share of what whole renders would parse', () => {
    const stream = createMarkdownStream()
    const steps = prefixes(longReply, 20)
    let last: ReturnType<typeof stream.render> | undefined
    const lengths = parsedLengths(() => {
      for (const text of steps) last = stream.render(text)
    })
    const wholeRenders = steps.reduce((sum, text) => sum + text.length, 0)
    const parsed = lengths.reduce((sum, length) => sum + length, 0)
    // When a tail turns out not to stand alone, the stream parses the tail and then the whole
    // text; both count here, so frequent fallbacks would push the share up.
    expect(parsed / wholeRenders).toBeLessThan(0.1)
    expect(last!.kept).toBeGreaterThan(20)
    expect(last!.blocks.join('')).toBe(renderMarkdown(longReply))
  })

  it('keeps every block before an open fence and parses from the fence on', () => {
    const stream = createMarkdownStream()
    const intro = '# Title\n\nFirst paragraph.\n\n- a\n- b\n\n'
    const fence = '```ts\nconst x = 1\n'
    // Two renders are needed to bring the boundary up to the fence. The first makes the heading
    // and the paragraph final but not the list, the last block; the second sees the fence after a
    // blank line and makes the list final too, which gives the three kept blocks.
    stream.render(intro)
    stream.render(`${intro}${fence}`)
    const lengths = parsedLengths(() => {
      const result = stream.render(`${intro}${fence}const y = 2\n`)
      expect(result.kept).toBe(3)
    })
    expect(lengths).toEqual([`${fence}const y = 2\n`.length])
  })

  it.each([
    ['a definition arrives for a label used before', 'See [x] here.\n\nMore text.\n\n', '[x]: https://example.test/x\n'],
    ['an earlier part of the text changed', 'One.\n\nTwo.\n\nThree.\n\n', null],
  ])('renders the whole text again when %s', (_name, start, addition) => {
    const stream = createMarkdownStream()
    // These two renders make the first paragraph final, so there is something to throw away.
    stream.render(start)
    stream.render(`${start}tail`)
    // "Uno" is as long as "One", so only comparing the text itself can reveal the change.
    const next = addition === null ? `${start.replace('One', 'Uno')}tail` : `${start}tail\n\n${addition}`
    const lengths = parsedLengths(() => {
      const result = stream.render(next)
      expect(result.kept).toBe(0)
      expect(result.blocks.join('')).toBe(renderMarkdown(next))
    })
    expect(lengths.at(-1)).toBe(next.length)
  })

  it('reports, with each render, the blocks of the one before', () => {
    const stream = createMarkdownStream()
    const first = stream.render('a\n\nb\n\nc')
    const second = stream.render('a\n\nb\n\nc d')
    expect(first.previous).toBeUndefined()
    // The very same array, not an equal copy. Here `kept` is 1: "c" has no line break yet, so the
    // boundary stays before "b".
    expect(second.previous).toBe(first.blocks)
    expect(second.blocks.slice(0, second.kept)).toEqual(first.blocks.slice(0, second.kept))
  })
})
