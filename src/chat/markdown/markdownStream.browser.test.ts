// A streamed reply drawn render by render must look exactly like the one-shot render of the same
// text, at every step: over every CommonMark example, groups of them run together, the hostile
// corpus and the constructs that change earlier blocks, cut into fragments of 1, 3 and 7.
import { describe, expect, it } from 'vitest'
import longReply from '../../../tests/fixtures/long-reply.md?raw'
import { commonmarkExamples } from '../../../tests/support/commonmarkExamples'
import { hostile } from '../../../tests/support/hostileMarkdown'
import { createMarkdownStream, renderMarkdown, renderMarkdownBlocks } from './markdownEngine'
import { patchBlocks, patchStreamedBlocks } from './blockPatcher'

/**
 * Sizes count 16-bit units. Size 1 stops at every prefix, so half-typed fences, lists and
 * definitions are drawn too; 3 and 7 let a single render take in several changes at once.
 */
const FRAGMENT_SIZES = [1, 3, 7]

// Text that changes how earlier text reads: definitions after their use, a line that turns an
// earlier paragraph into something else, containers that take in what follows, fences in fences.
const rereading: ReadonlyArray<readonly [string, string]> = [
  ['a break that becomes text', 'para\n***x\n\nnext\n***\nafter'],
  ['an ordered list resumed after a paragraph-like line', '1. a\n\n2\n\n2. b\n\n3) c'],
  ['a list taking indented text and a later item', '- a\n\n  b\n\n- c\n\nd\n\n- e\n- f\n\n- g'],
  ['lazy lines and quotes', '> a\nlazy\n\n> b\n> > c\nd\n\ne'],
  ['definitions after their use, duplicates and titles', '[x] and [y][]\n\ntext\n\n[x]: https://a.test/1\n[y]: https://a.test/2 "t"\n\nafter [x] and [y]\n\n[x]: https://a.test/overridden'],
  ['a definition with a title on later lines', '# h\n[r]: https://a.test/u\n"multi\nline title"\n\n[r]\n\n[s]: https://a.test/s\n\'never closed\n\n[s]'],
  ['a definition whose label spans lines', '[multi\nline]: https://a.test/m\n\n[multi line] [MULTI  LINE]'],
  ['a definition inside a quote and a list', '> [q]: https://a.test/q\n\n- [l]: https://a.test/l\n\n[q] [l]'],
  ['fences inside fences and an unclosed fence', '````md\n```js\nalert(1)\n```\n````\n\nafter\n\n~~~\nunclosed ```\n\nstill code\n~~~~\n\nout'],
  ['leaves right after each other', '```\ncode\n```\nnext para\n# h\ntext\n***\n- item\n## h2 ##\n> q'],
  ['a heading line that becomes a table header', '# a|b\n-|-\n\n# c|\n--\n\n***\n|x|\n|-|'],
  ['indented code across blank lines', '    code\n\n    more\n\n  not code\n\n    again\n\n\n    and again'],
  ['tables that gain and miss cells', 'a|b\n-|-\n1\n\nc|d|e\n-|-|-\n1|2|3|4\n\nx|y\n--|--\n\npara\nh|i\n-|-\nj'],
  ['setext headings and lists', 'Title\n===\n\npara\n---\n\n- item\n---\n\nmore\n\n='],
  ['entities', '&amp; &lt; &#x1F600; &bogus; &#0; &#xD800; &copy\n\n[a](&#x6A;avascript:x) [b](https://a.test/&amp;)'],
  ['carriage returns', 'a\r\n\r\nb\r\n\r\n[r]: https://a.test/r\r\n\r\n[r]\r\ra\r\rb\r\r- x\r- y\r\r```\rcode\r```'],
  ['null characters', 'a\0b\n\n\0\n\n```\0\n\0\n```'],
  ['raw HTML blocks and inline HTML', '<div>\n*x*\n</div>\n\n<script>alert(1)</script>\n\n<!-- c -->\n\n<a href="javascript:x">y</a>\n\n<pre>\n\ncode\n</pre>'],
  ['blocks without blank lines between them', '# a\n- b\n# c\n> d\n# e\n```\nf\n```\n# g\n1. h\n2. i\nj'],
  ['tabs', '-\tfoo\n\n\tbar\n\n>\t\tbaz\n\n*\t*\t*\t'],
  ['a list that turns loose', '- a\n- b\n\n- c\n\n\n- d'],
  ['emphasis and code spans across lines', '*a\nb*\n\n**c\n\nd**\n\n`code\nspan`\n\n``\nx\n``'],
  ['hard breaks and trailing spaces', 'a\\\nb  \nc   \n\nd\\'],
  ['brackets that wait for a definition', '[a][b] [c] ![d]\n\n[b]: https://a.test/b\n\n[c]:\nhttps://a.test/c\n\n[d]: <https://a.test/d> (paren title)'],
]

const corpus: ReadonlyArray<readonly [string, string]> = [...hostile, ...rereading]

// Pieces whose order changes what blocks mean; random texts of them, from a fixed seed.
const PIECES = [
  '\n', '\n\n', '- ', '* ', '+ ', '1. ', '2) ', '> ', '```', '~~~', '    ', '  ', '\t', '[a]', '[a]: https://a.test/', '[b]:',
  ' "t"', '|', '-|-', '---', '===', '***', '*', '_', '`', '<', '&amp;', '# ', '## ', 'x', 'word ', '\\', '![i](x)', '<https://a.test>',
  '> - ', '   ', '\r\n', '"', '\'', ' (t)', '<div>', '</div>', '&#35;', '中文', '[a][]', '[A]', '\n[a]:\n/u',
]

/**
 * The same count and seed give the same texts on every run, so a reported mismatch can be
 * repeated. Length and pieces come from one sequence, so an extra call to `next`, or a change to
 * the number of pieces, changes the texts that are tried. Each text has 20 to 79 pieces.
 */
function randomTexts(count: number, seed: number): Array<[string, string]> {
  let state = seed
  const next = (): number => {
    // The product can pass 2^53 and lose its low bits, but it rounds the same way everywhere and
    // the remainder stays a whole number below 2^31. `next` therefore stays below 1 and never
    // picks an index past the end of `PIECES`.
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
  return Array.from({ length: count }, (_, index) => {
    const length = 20 + Math.floor(next() * 60)
    const text = Array.from({ length }, () => PIECES[Math.floor(next() * PIECES.length)]).join('')
    return [`random text ${index}`, text]
  })
}

/** One-shot renders, parsed once per text, compared node by node. */
class OneShot {
  /**
   * Never attached to the page, and overwritten by each comparison, so nothing may hold on to its
   * nodes between calls.
   */
  private readonly holder = document.createElement('div')

  /**
   * Equal markup is not enough: two neighbouring text nodes "a" and "b" serialize like the single
   * node "ab". The count of children and `isEqualNode` catch such splits, which a patched element
   * can have and a freshly parsed one does not.
   */
  differs(element: Element, markdown: string): boolean {
    // Goes through the browser's parser and is read back from there, so both sides are compared as
    // serialized by the DOM, not against the renderer's raw string.
    this.holder.innerHTML = renderMarkdown(markdown)
    const expected = this.holder.childNodes
    const actual = element.childNodes
    if (element.innerHTML !== this.holder.innerHTML || actual.length !== expected.length) return true
    for (let index = 0; index < actual.length; index++) if (!actual[index].isEqualNode(expected[index])) return true
    return false
  }
}

const oneShot = new OneShot()

/** Streams the text in fragments of the given size; gives the first prefix whose drawing differs. */
function firstMismatch(markdown: string, size: number): string | undefined {
  // One element and one stream live through all the steps of a text, so a block wrongly kept from
  // an earlier step still shows in a later comparison. Each text and size starts with a new pair.
  const element = document.createElement('div')
  const stream = createMarkdownStream()
  // The exit test sits at the end of the body so that the full text is drawn and compared as well.
  // Ten characters in sevens give the prefixes of 7 and 10; an empty text is drawn once.
  for (let end = Math.min(size, markdown.length); ; end = Math.min(end + size, markdown.length)) {
    const prefix = markdown.slice(0, end)
    patchStreamedBlocks(element, stream.render(prefix))
    if (oneShot.differs(element, prefix)) return prefix
    if (end === markdown.length) return undefined
  }
}

/**
 * Goes on after a mismatch, with at most one entry per text and size, so that a failing
 * `toEqual([])` lists every affected text. `JSON.stringify` makes the line breaks, tabs and null
 * characters in the prefix readable.
 */
function mismatches(texts: ReadonlyArray<readonly [string, string]>, sizes = FRAGMENT_SIZES): string[] {
  const found: string[] = []
  for (const [name, markdown] of texts) {
    for (const size of sizes) {
      const prefix = firstMismatch(markdown, size)
      if (prefix !== undefined) found.push(`${name}, fragments of ${size}: ${JSON.stringify(prefix)}`)
    }
  }
  return found
}

function groups(joiner: string, size: number): Array<[string, string]> {
  const result: Array<[string, string]> = []
  for (let start = 0; start < commonmarkExamples.length; start += size) {
    const members = commonmarkExamples.slice(start, start + size)
    // The name takes its last number from the group itself, since the final group can be shorter
    // than `size`.
    result.push([`examples ${members[0].number}-${members[members.length - 1].number} joined by ${JSON.stringify(joiner)}`, members.map((example) => example.markdown).join(joiner)])
  }
  return result
}

describe('a streamed reply equals its one-shot render at every step', () => {
  it('over every CommonMark example', () => {
    // Without this, an example list that came out empty would pass, as no texts give no
    // mismatches.
    expect(commonmarkExamples.length).toBeGreaterThan(600)
    expect(mismatches(commonmarkExamples.map((example) => [`example ${example.number} (${example.section})`, example.markdown]))).toEqual([])
  })

  // Run together, an unclosed fence, an open list or a definition in one example reaches into its
  // neighbours, which single examples cannot show. The joiner decides whether the next one must
  // follow a blank line, must start a line, or simply continues where the last one stopped.
  it.each([
    ['blank lines', '\n\n'],
    ['single line breaks', '\n'],
    ['nothing', ''],
  ])('over the CommonMark examples run together, eight at a time, joined by %s', (_name, joiner) => {
    expect(mismatches(groups(joiner, 8))).toEqual([])
  })

  it('over the hostile corpus and text that rereads earlier blocks', () => {
    expect(mismatches(corpus)).toEqual([])
  })

  it('over random texts of the pieces that change what blocks mean', () => {
    expect(mismatches(randomTexts(400, 20_251_231))).toEqual([])
  }, 60_000)

  // 20,000 characters: a one-shot render per step makes single characters too slow here.
  it('over the long reply', () => {
    // Replaces the default sizes. At 20,000 characters, fragments of 7 already take about 2,860
    // steps, each with its own one-shot render of the whole prefix.
    expect(mismatches([['the long reply', longReply]], [7, 20])).toEqual([])
  }, 120_000)
})

describe('drawing a stream into an element that another writer touched', () => {
  // After the first text the stream holds "# Title" and "first" as final, so the second render
  // reports two kept blocks. Those must be drawn again here, because the element no longer shows
  // them. The first writer's text differs only in its heading, so comparing the number of blocks
  // would not reveal the change.
  it.each([
    ['drew other blocks through the patcher', (element: Element) => patchBlocks(element, renderMarkdownBlocks('# Other\n\nfirst\n\nsecond\n\nthird'))],
    ['replaced the content', (element: Element) => { element.innerHTML = '<p>foreign</p>' }],
  ])('draws the whole text when it %s', (_name, write) => {
    const element = document.createElement('div')
    const stream = createMarkdownStream()
    const text = '# Title\n\nfirst\n\nsecond\n\nthird'
    patchStreamedBlocks(element, stream.render(text))
    write(element)
    patchStreamedBlocks(element, stream.render(`${text} grows`))
    expect(oneShot.differs(element, `${text} grows`)).toBe(false)
  })
})
