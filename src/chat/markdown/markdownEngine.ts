// The Markdown engine: markdown-it with highlight.js, loaded on the first render as its own chunk.
// Replies come from the service, so the output is kept safe here: raw HTML stays text, links work
// only for http, https and mailto, images load only from known origins, and every text put into
// markup is escaped.
import markdownit, { type MarkdownIt, type StateCore, type Token } from 'markdown-it'
import { buildConfig } from '@/config/buildConfig'
import hljs from 'highlight.js/lib/core'
import bash from 'highlight.js/lib/languages/bash'
import c from 'highlight.js/lib/languages/c'
import cpp from 'highlight.js/lib/languages/cpp'
import csharp from 'highlight.js/lib/languages/csharp'
import css from 'highlight.js/lib/languages/css'
import diff from 'highlight.js/lib/languages/diff'
import go from 'highlight.js/lib/languages/go'
import ini from 'highlight.js/lib/languages/ini'
import java from 'highlight.js/lib/languages/java'
import javascript from 'highlight.js/lib/languages/javascript'
import json from 'highlight.js/lib/languages/json'
import kotlin from 'highlight.js/lib/languages/kotlin'
import markdown from 'highlight.js/lib/languages/markdown'
import php from 'highlight.js/lib/languages/php'
import plaintext from 'highlight.js/lib/languages/plaintext'
import python from 'highlight.js/lib/languages/python'
import rust from 'highlight.js/lib/languages/rust'
import scss from 'highlight.js/lib/languages/scss'
import shell from 'highlight.js/lib/languages/shell'
import sql from 'highlight.js/lib/languages/sql'
import swift from 'highlight.js/lib/languages/swift'
import typescript from 'highlight.js/lib/languages/typescript'
import xml from 'highlight.js/lib/languages/xml'
import yaml from 'highlight.js/lib/languages/yaml'
import { MarkdownStream, recordDefinitions } from './markdownStream'
import 'highlight.js/styles/github.css'
import 'element-plus/theme-chalk/el-link.css'
import './markdownView.css'

const languages = {
  bash, c, cpp, csharp, css, diff, go, ini, java, javascript, json, kotlin, markdown, php, plaintext,
  python, rust, scss, shell, sql, swift, typescript, xml, yaml,
}
for (const [name, language] of Object.entries(languages)) hljs.registerLanguage(name, language)

const markupEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '\'': '&#39;',
}

/** Escapes text for element content and for a quoted attribute value. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => markupEscapes[char])
}

// What the URL parser ignores before deciding the scheme: leading controls and spaces, and tabs
// and newlines anywhere.
const IGNORED_BY_URL_PARSER = /^[\u0000-\u0020]+|[\t\n\r]/g // eslint-disable-line no-control-regex
const WORKING_SCHEME = /^(https?|mailto):/i

export function isWorkingHref(href: string): boolean {
  return WORKING_SCHEME.test(href.replace(IGNORED_BY_URL_PARSER, ''))
}

// A picture's address can carry what a reply was steered to say (a pasted document), and loading
// it sends that to the picture's host without a click; so pictures load only from the page's own
// files, data addresses, the service and the hosts the build names. Others show as links.
const imageOrigins = new Set(buildConfig.imageOrigins)

export function isShownImageSource(src: string): boolean {
  let url: URL
  try {
    url = new URL(src, document.baseURI)
  } catch {
    return false
  }
  if (url.protocol === 'data:') return true
  // A page loaded from a file has an opaque origin; its own files are file addresses.
  if (location.protocol === 'file:') return url.protocol === 'file:' || imageOrigins.has(url.origin)
  return url.origin === location.origin || imageOrigins.has(url.origin)
}

// Highlighting is over half the cost of a render; a streamed reply repeats every finished code
// block on each fragment, so their output is kept by language and text.
const HIGHLIGHT_CACHE_LIMIT = 256
const highlightCache = new Map<string, string>()

function highlightOrEscape(code: string, language: string): string {
  if (language && hljs.getLanguage(language)) {
    try {
      return hljs.highlight(code, { language, ignoreIllegals: true }).value
    } catch {
      // A grammar that gives up leaves the block as plain text.
    }
  }
  return escapeMarkup(code)
}

function highlightCode(code: string, language: string): string {
  const key = `${language}\u0000${code}`
  const cached = highlightCache.get(key)
  if (cached !== undefined) {
    // Most recently used last, so the blocks of the reply on screen stay.
    highlightCache.delete(key)
    highlightCache.set(key, cached)
    return cached
  }
  const html = highlightOrEscape(code, language)
  if (highlightCache.size >= HIGHLIGHT_CACHE_LIMIT) {
    const oldest = highlightCache.keys().next().value
    if (oldest !== undefined) highlightCache.delete(oldest)
  }
  highlightCache.set(key, html)
  return html
}

/** The link's text without its formatting, as the reader sees it. */
function plainTextOf(tokens: Token[]): string {
  let text = ''
  for (const token of tokens) {
    if (token.type === 'text' || token.type === 'code_inline') text += token.content
    else if (token.type === 'softbreak' || token.type === 'hardbreak') text += '\n'
    else if (token.type === 'image' && token.children) text += plainTextOf(token.children)
  }
  return text
}

const LINK_TOKEN = 'plain_link'

/** One anchor in the widget kit's link look, raised by 3 px through the view's style sheet. */
function linkMarkup(href: string, text: string): string {
  const address = isWorkingHref(href) ? ` href="${escapeMarkup(href)}"` : ''
  return `<a${address} target="_blank" class="el-link el-link--primary is-underline">`
    + `<span class="el-link__inner">${escapeMarkup(text)}</span></a>`
}

/** Folds each link_open … link_close run into one token that carries the address and the plain text. */
function foldLinks(state: StateCore): void {
  for (const blockToken of state.tokens) {
    const children = blockToken.type === 'inline' ? blockToken.children : null
    if (!children) continue
    for (let start = 0; start < children.length; start++) {
      if (children[start].type !== 'link_open') continue
      // An autolink inside the text opens a link of its own; the run ends at the matching close.
      let end = start + 1
      for (let depth = 1; end < children.length; end++) {
        if (children[end].type === 'link_open') depth++
        else if (children[end].type === 'link_close' && --depth === 0) break
      }
      const link = children[start]
      link.type = LINK_TOKEN
      link.tag = 'a'
      link.nesting = 0
      link.content = plainTextOf(children.slice(start + 1, end))
      children.splice(start + 1, end - start)
    }
  }
}

function createEngine(): MarkdownIt {
  // html stays off: raw HTML in a reply is shown as text.
  const md = markdownit({ html: false })
  md.core.ruler.before('strip_references', 'record_definitions', recordDefinitions)
  md.core.ruler.push('fold_links', foldLinks)

  md.renderer.rules[LINK_TOKEN] = (tokens, idx) => {
    const link = tokens[idx]
    return linkMarkup(String(link.attrGet('href') ?? ''), link.content)
  }

  const renderImage = md.renderer.rules.image!
  md.renderer.rules.image = (tokens, idx, options, env, self) => {
    const image = tokens[idx]
    const src = String(image.attrGet('src') ?? '')
    if (isShownImageSource(src)) return renderImage(tokens, idx, options, env, self)
    return linkMarkup(src, plainTextOf(image.children ?? []) || src)
  }

  md.renderer.rules.fence = (tokens, idx) => {
    const fence = tokens[idx]
    const language = md.utils.unescapeAll(fence.info).trim().split(/\s+/)[0]
    const languageClass = language ? ` language-${escapeMarkup(language)}` : ''
    return `<pre><code class="hljs${languageClass}">${highlightCode(fence.content, language)}</code></pre>\n`
  }
  return md
}

const engine = createEngine()

/**
 * Renders the text as its top-level blocks: joined they are exactly the one-shot render, and a block
 * whose source did not change gives the same string again.
 */
export function renderMarkdownBlocks(text: string): string[] {
  const env = {}
  const tokens = engine.parse(text, env)
  const blocks: string[] = []
  let start = 0
  let depth = 0
  for (let i = 0; i < tokens.length; i++) {
    depth += tokens[i].nesting
    if (depth === 0) {
      blocks.push(engine.renderer.render(tokens.slice(start, i + 1), engine.options, env))
      start = i + 1
    }
  }
  return blocks
}

/** The one-shot render of the whole text. */
export function renderMarkdown(text: string): string {
  return engine.render(text)
}

/** A renderer for one growing text: each render parses and renders only what can still change. */
export function createMarkdownStream(): MarkdownStream {
  return new MarkdownStream(engine)
}
