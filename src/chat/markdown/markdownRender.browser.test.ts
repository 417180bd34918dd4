/*
 * Checks in the page's own DOM what rendered Markdown turns into. A growing or edited text is
 * drawn over its earlier state and compared with a fresh one-shot render, so the expected markup
 * need not be written out. Later groups look at which links and images a reply may produce, and
 * whether hostile replies leave anything that runs or sends a request. The elements drawn into are
 * attached to the document and kept in one shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import longReply from '../../../tests/fixtures/long-reply.md?raw'
import { waitFor } from '../../../tests/support/waitFor'
import { previewMarkdown } from './previewMarkdown'
import { renderMarkdown, renderMarkdownBlocks } from './markdownEngine'
import { patchBlocks } from './blockPatcher'
import { buildConfig } from '@/config/buildConfig'
import { hostile } from '../../../tests/support/hostileMarkdown'

/**
 * Kept in the order of mounting; the growth test relies on this to drop the newest one.
 */
const mounted: HTMLElement[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its elements, so the next test starts with none.
  for (const element of mounted.splice(0)) element.remove()
})

/**
 * Attached to the document because computed styles, which some tests read, don't resolve for a
 * detached element.
 */
function host(): HTMLElement {
  const element = document.createElement('div')
  document.body.append(element)
  mounted.push(element)
  return element
}

/** What the element would hold after one full render of the text. */
function oneShot(markdown: string): HTMLElement {
  const element = host()
  element.innerHTML = renderMarkdown(markdown)
  return element
}

/**
 * Equal innerHTML is not enough: "ab" held as two text nodes serializes like one. The count shows
 * such a split at the top level, isEqualNode at any depth below.
 */
function expectSameContent(actual: Element, expected: Element): void {
  expect(actual.innerHTML).toBe(expected.innerHTML)
  expect(actual.childNodes.length).toBe(expected.childNodes.length)
  actual.childNodes.forEach((node, index) => expect(node.isEqualNode(expected.childNodes[index])).toBe(true))
}

// Lists, lazy continuation, a setext heading, a table, a reference link defined after its use and
// a fence that stays open for a while: the constructs whose meaning changes as text arrives.
const tricky = [
  'Intro with a [ref link][r] and *emphasis',
  'continued* here.',
  '',
  '- one',
  '- two',
  '  still two',
  '',
  '1. first',
  '2. second',
  '',
  'Setext heading',
  '---',
  '',
  '| a | b |',
  '|---|---|',
  '| 1 | 2 |',
  '',
  '> quote',
  'lazy line',
  '',
  '```ts',
  'const x: number = 1',
  '```',
  '',
  '    indented code',
  '',
  '[r]: https://example.test/ref',
  'last line',
].join('\n')

describe('drawing a growing reply', () => {
  it.each([
    ['the mixed sample, character by character', tricky, 1],
    ['the long reply, 97 characters at a time', longReply, 97],
  ])('matches a one-shot render after every fragment of %s', (_name, reply, step) => {
    const element = host()
    // The bound lets the last step overshoot, where slice clamps to the whole text: 200 characters
    // in steps of 97 give ends 0, 97, 194 and 291. The first pass draws the empty text.
    for (let end = 0; end < reply.length + step; end += step) {
      const text = reply.slice(0, end)
      patchBlocks(element, renderMarkdownBlocks(text))
      expectSameContent(element, oneShot(text))
      // The newest entry is the reference copy oneShot just mounted; the patched element came
      // before it and stays. Otherwise the page would gather one copy per fragment.
      mounted.pop()!.remove()
    }
  })

  it('shrinks and rewrites as well as it grows', () => {
    const element = host()
    // Each text is drawn over the one before, so the order sets which change is tested. Without "-
    // two", "still two" continues the first item; without the dashes the heading becomes a
    // paragraph. The first line has 40 characters, so slice(40) starts at its line break.
    const edits = [
      tricky,
      tricky.replace('const x', 'let y'),
      tricky.replace('- two\n', ''),
      tricky.replace('| 1 | 2 |', '| 1 | 2 |\n| 3 | 4 |'),
      tricky.replace('Setext heading\n---', 'Setext heading'),
      'short', '', tricky.slice(40), tricky,
    ]
    for (const text of edits) {
      patchBlocks(element, renderMarkdownBlocks(text))
      expectSameContent(element, oneShot(text))
    }
  })

  it('starts over when something else wrote into the element', () => {
    const element = host()
    patchBlocks(element, renderMarkdownBlocks(tricky))
    // One node leaves and one arrives, so the child count still matches the last draw. Only the
    // node-by-node comparison in isIntact notices, and the patcher then replaces all children.
    element.firstElementChild!.remove()
    element.append(document.createElement('hr'))
    patchBlocks(element, renderMarkdownBlocks(`${tricky}\n\nmore`))
    expectSameContent(element, oneShot(`${tricky}\n\nmore`))
  })

  it('keeps the nodes of blocks that did not change', () => {
    const element = host()
    patchBlocks(element, renderMarkdownBlocks('# Title\n\nfirst paragraph\n\nsecond'))
    const heading = element.querySelector('h1')
    patchBlocks(element, renderMarkdownBlocks('# Title\n\nfirst paragraph\n\nsecond, longer'))
    // Identity, not equality: the first two blocks are unchanged, so the patch starts at the
    // third, and a heading parsed anew would fail here.
    expect(element.querySelector('h1')).toBe(heading)
  })
})

describe('previewMarkdown', () => {
  it('shows the newest text when renders of one element overlap, and settles every call', async () => {
    const element = host()
    element.innerHTML = '<b>old content</b>'
    const calls: Promise<void>[] = []
    for (let end = 0; end <= longReply.length; end += 20) calls.push(previewMarkdown(element, longReply.slice(0, end)))
    // The loop can stop short of the end: 45 characters would end at 40. This call makes the full
    // text the newest one.
    calls.push(previewMarkdown(element, longReply))
    await Promise.all(calls)
    expectSameContent(element, oneShot(longReply))
  })

  it.each([
    ['empty text', ''],
    ['plain text', 'hello'],
  ])('renders %s, replacing what the element held', async (_name, markdown) => {
    const element = host()
    element.innerHTML = '<p>before</p><ul><li>x</li></ul>'
    await previewMarkdown(element, markdown)
    expectSameContent(element, oneShot(markdown))
  })

  it('draws in a light look with highlighted code', async () => {
    const element = host()
    await previewMarkdown(element, '```ts\nconst answer = 42\n```')
    const code = element.querySelector('pre > code')!
    // The class keeps the word from the fence, while highlight.js finds the grammar registered as
    // typescript through its alias ts. With an unknown name the code would only be escaped, with
    // no keyword span.
    expect(code.className).toBe('hljs language-ts')
    expect(code.querySelector('.hljs-keyword')?.textContent).toBe('const')
    expect(getComputedStyle(element).colorScheme).toBe('light')
  })
})

describe('links', () => {
  function anchorsOf(markdown: string): HTMLAnchorElement[] {
    return [...oneShot(markdown).querySelectorAll('a')]
  }

  // Columns are name, source, expected address and visible text. For the autolink inside the text,
  // the depth in foldLinks goes 1, 2, 1, 0, so the run ends at the outer close and one anchor
  // remains.
  it.each([
    ['inline link', '[site](https://example.test/a?b=1&c=2)', 'https://example.test/a?b=1&c=2', 'site'],
    ['autolink', '<http://example.test/x>', 'http://example.test/x', 'http://example.test/x'],
    ['mail link', '[write](mailto:someone@example.test)', 'mailto:someone@example.test', 'write'],
    ['markup characters in the text', '[<b>"x" & \'y\'</b>](https://example.test)', 'https://example.test', '<b>"x" & \'y\'</b>'],
    ['formatting in the text', '[**bold** _em_ `code`](https://example.test)', 'https://example.test', 'bold em code'],
    ['a quote in the address', '[q](https://example.test/"onmouseover="x)', 'https://example.test/%22onmouseover=%22x', 'q'],
    ['angle brackets in the address', '[q](https://example.test/a\\<b\\>)', 'https://example.test/a%3Cb%3E', 'q'],
    ['an apostrophe in the address', "[q](https://example.test/it's)", "https://example.test/it's", 'q'],
    ['an autolink inside the text', '[x <http://a.test> y](https://example.test)', 'https://example.test', 'x http://a.test y'],
    ['autolinks as the whole text', '[<http://a.test><http://e.test>](https://example.test)', 'https://example.test', 'http://a.testhttp://e.test'],
  ])('%s', (_name, markdown, href, text) => {
    const anchors = anchorsOf(markdown)
    expect(anchors).toHaveLength(1)
    const [anchor] = anchors
    // The exact list shows that a quote in the address can't end the attribute and start another,
    // such as onmouseover.
    expect(anchor.getAttributeNames().sort()).toEqual(['class', 'href', 'target'])
    // The raw attribute is read because the href property would normalize it, adding a slash after
    // a bare host.
    expect(anchor.getAttribute('href')).toBe(href)
    expect(anchor.target).toBe('_blank')
    expect(anchor.className).toBe('el-link el-link--primary is-underline')
    expect(anchor.children).toHaveLength(1)
    // children counts elements only; childNodes also rules out loose text beside the inner span.
    expect(anchor.childNodes).toHaveLength(1)
    expect(anchor.firstElementChild!.className).toBe('el-link__inner')
    expect(anchor.firstElementChild!.children).toHaveLength(0)
    expect(anchor.textContent).toBe(text)
  })

  it('is raised by 3 px through the view\'s style sheet, with no style attribute', async () => {
    const element = host()
    await previewMarkdown(element, 'see [site](https://example.test)')
    const anchor = element.querySelector('a')!
    expect(anchor.hasAttribute('style')).toBe(false)
    expect(getComputedStyle(anchor).marginTop).toBe('-3px')
  })

  // The parser accepts these addresses as links, so it is isWorkingHref that makes linkMarkup
  // leave out the href.
  it.each([
    ['ftp', '[f](ftp://example.test/file)'],
    ['a relative address', '[r](/local/page)'],
    ['a fragment', '[f](#top)'],
  ])('with %s keeps its text but gets no working address', (_name, markdown) => {
    const [anchor] = anchorsOf(markdown)
    expect(anchor.hasAttribute('href')).toBe(false)
    // Works because each link text is one letter: "[f](#top)" gives "f".
    expect(anchor.textContent).toBe(markdown.slice(1, 2))
  })
})

describe('images', () => {
  // The avatar case needs this origin to be the page's own or listed in buildConfig.imageOrigins.
  const service = new URL(buildConfig.apiBaseUrl).origin
  const pixel = 'data:image/png;base64,iVBORw0KGgo='

  it.each([
    ['the page\'s own file', '![logo](./imgs/logo.png)', new URL('./imgs/logo.png', document.baseURI).href],
    ['an address on the page\'s origin', `![logo](${location.origin}/a.png)`, `${location.origin}/a.png`],
    ['a data address', `![dot](${pixel})`, pixel],
    ['the service\'s origin', `![avatar](${service}/imgs/a.svg)`, `${service}/imgs/a.svg`],
  ])('from %s load as images', (_case, markdown, src) => {
    const images = [...oneShot(markdown).querySelectorAll('img')]
    // The src property is resolved against the document base, hence the absolute address expected
    // for the relative file.
    expect(images.map((image) => image.src)).toEqual([src])
    expect(oneShot(markdown).querySelector('a')).toBeNull()
  })

  // An origin includes the port, so another port on the same machine is another origin. With empty
  // alt text the link shows the address instead.
  it.each([
    ['another host', '![t](http://other-host.test/leak.png?secret=42)', 'http://other-host.test/leak.png?secret=42', 't'],
    ['another port of the loopback', '![t](http://127.0.0.1:9/leak.png)', 'http://127.0.0.1:9/leak.png', 't'],
    ['another host, with formatted alt text', '![**bold** alt](https://cdn.test/a.png "title")', 'https://cdn.test/a.png', 'bold alt'],
    ['another host, without alt text', '![](https://cdn.test/a.png)', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    // Like a link to it, it gets no working address: only http, https and mailto links work.
    ['a protocol-relative address', '![t](//other-host.test/a.png)', null, 't'],
  ])('from %s show as a link with the alt text', (_case, markdown, href, text) => {
    const element = oneShot(markdown)
    expect(element.querySelector('img')).toBeNull()
    const anchors = [...element.querySelectorAll('a')]
    expect(anchors.map((anchor) => [anchor.getAttribute('href'), anchor.textContent])).toEqual([[href, text]])
    expect(anchors[0].getAttributeNames().filter((name) => name !== 'href').sort()).toEqual(['class', 'target'])
  })

  // foldLinks runs before rendering and reduces the image to its alt text, so the image rule never
  // sees it.
  it('inside a link stay the link\'s text', () => {
    const element = oneShot('[![t](http://other-host.test/a.png)](https://example.test)')
    expect(element.querySelector('img')).toBeNull()
    expect(element.querySelector('a')?.getAttribute('href')).toBe('https://example.test')
  })
})

/**
 * Upper case, as tagName reports HTML elements in an HTML document.
 */
const MARKDOWN_TAGS = new Set([
  'P', 'A', 'SPAN', 'STRONG', 'EM', 'CODE', 'PRE', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'UL', 'OL', 'LI',
  'BLOCKQUOTE', 'HR', 'BR', 'TABLE', 'THEAD', 'TBODY', 'TR', 'TH', 'TD', 'IMG', 'S',
])

function expectInert(element: Element): void {
  for (const node of element.querySelectorAll('*')) {
    expect(MARKDOWN_TAGS.has(node.tagName), node.outerHTML).toBe(true)
    for (const name of node.getAttributeNames()) expect(name.startsWith('on'), node.outerHTML).toBe(false)
    const href = node.getAttribute('href')
    if (href !== null) expect(href, node.outerHTML).toMatch(/^(https?|mailto):/i)
    const src = node.getAttribute('src')
    // Tests the attribute as written, so a relative src fails here even though isShownImageSource
    // accepts the page's own files.
    if (src !== null) expect(src, node.outerHTML).toMatch(/^(https?:|data:image\/)/i)
  }
  const anchors = element.querySelectorAll('a')
  for (const anchor of anchors) expect(anchor.getAttributeNames().every((name) => ['href', 'target', 'class'].includes(name))).toBe(true)
}

describe('hostile replies', () => {
  it.each(hostile)('%s stays inert', async (_name, markdown) => {
    const element = host()
    await previewMarkdown(element, markdown)
    expectInert(element)
    // The flag belongs to the window and is not reset between samples, so one hit also fails those
    // that follow.
    expect((window as { __hit?: number }).__hit).toBeUndefined()
  })

  it('shows raw HTML as text', async () => {
    const element = host()
    await previewMarkdown(element, '<script>window.__hit = 1</script>\n\n<b>bold?</b>')
    // textContent includes the tags only if they were escaped; a real script element would
    // contribute just its body.
    expect(element.textContent).toContain('<script>window.__hit = 1</script>')
    expect(element.textContent).toContain('<b>bold?</b>')
  })

  it('sends no request while rendering', async () => {
    const element = host()
    // The first render loads the engine chunk, and that request must start before the clock is
    // read.
    await previewMarkdown(element, 'warm up')
    // Requests of earlier tests may end (and so go on record) meanwhile: only those that start now count.
    const startedAt = performance.now()
    for (const [, markdown] of hostile) await previewMarkdown(element, markdown)
    // Joined, a construct left open in one sample can reach into the next, which the single
    // renders don't cover.
    await previewMarkdown(element, hostile.map(([, markdown]) => markdown).join('\n\n'))
    // A request starts when its element is inserted and is on record once it ends: every picture
    // the renders made has loaded or failed by now.
    await waitFor(() => expect([...element.querySelectorAll('img')].every((picture) => picture.complete)).toBe(true))
    const requested = performance.getEntriesByType('resource').filter((entry) => entry.startTime >= startedAt).map((entry) => entry.name)
    // Comparing names rather than a count makes a failure print the requested addresses.
    expect(requested).toEqual([])
  })

  // No duration is asserted: runaway parsing would show as the runner's timeout, too deep a
  // recursion as a thrown error.
  it.each([
    ['100,000 asterisks', '*'.repeat(100_000)],
    ['10,000 nested quotes', '>'.repeat(10_000) + ' deep'],
    ['10,000 open brackets', '['.repeat(10_000) + 'x'],
  ])('%s render and finish', async (_name, markdown) => {
    const element = host()
    await previewMarkdown(element, markdown)
    expectSameContent(element, oneShot(markdown))
  })
})
