// Renders a reply that grows by appended text. The top-level blocks before the last stable
// boundary are final: they are kept as rendered and never parsed, highlighted or compared again,
// and each render parses only the open tail after them. Where later text could still change an
// earlier block, the whole text is rendered again, so the result always equals a one-shot render.
import type { Env, MarkdownIt, StateCore, Token } from 'markdown-it'

type Reference = NonNullable<Env['references']>[string]

interface Definition {
  label: string
  /** The line of the parsed text on which the definition starts. */
  line: number
}

/** markdown-it's parse environment, with where the definitions stood. */
interface StreamEnv extends Env {
  definitions?: Definition[]
}

/** One render of the text as its top-level blocks; the first `kept` are those of `previous`. */
export interface StreamedBlocks {
  blocks: string[]
  kept: number
  /** The blocks of the render before, if any. */
  previous?: readonly string[]
}

/**
 * markdown-it drops the definitions' tokens after the block pass; where each one stood tells the
 * stream whether it lies in the final part of the text.
 */
export function recordDefinitions(state: StateCore): void {
  const env = state.env as StreamEnv
  for (const token of state.tokens) {
    if (token.type === 'reference_definition' && token.map) {
      (env.definitions ??= []).push({ label: String(token.meta?.label), line: token.map[0] })
    }
  }
}

// markdown-it stops expanding reference links once their addresses and titles add up to more than
// this (or the text's length, when longer), and stops filling the missing cells of table rows
// after this many, each counted over the whole text: near those limits a block depends on the
// blocks before it, so the text is then rendered whole.
const REFERENCE_BUDGET_FLOOR = 100_000
const TABLE_CELL_BUDGET = 100_000

// The same line breaks and replacement character that markdown-it's first step gives.
const UNNORMALIZED_NEWLINE = /\r\n?/g
const NULL_CHARACTER = /\0/g

function normalize(text: string): string {
  let normalized = text
  if (normalized.includes('\r')) normalized = normalized.replace(UNNORMALIZED_NEWLINE, '\n')
  if (normalized.includes('\0')) normalized = normalized.replace(NULL_CHARACTER, '\uFFFD')
  return normalized
}

const BLANK_LINE = /^[ \t]*$/

/** Leaves that their own line closes: nothing after them can change them. */
function isClosedByItsLine(token: Token): boolean {
  return token.type === 'heading_open' || token.type === 'hr' || token.type === 'fence'
}

interface TopBlock {
  html: string
  first: Token
  startLine: number
  endLine: number
}

interface Parse {
  blocks: TopBlock[]
  env: StreamEnv
  length: number
  /** Reference budget the parse used up. */
  spent: number
  /** Table cells the parse filled in. */
  cells: number
}

export class MarkdownStream {
  /** The normalized text of the last render. */
  private source = ''
  /** Where the final part of `source` ends. */
  private finalEnd = 0
  private finalBlocks: string[] = []
  private finalReferences: Record<string, Reference> = {}
  /** Upper bounds of the budgets that the final blocks used up. */
  private finalSpent = 0
  private finalCells = 0
  private lastBlocks?: string[]

  constructor(private readonly md: MarkdownIt) {}

  render(markdown: string): StreamedBlocks {
    const text = normalize(markdown)
    if (!text.startsWith(this.source)) this.reset()
    const kept = this.finalBlocks.length
    this.source = text

    let base = this.finalEnd
    let parse = this.parse(text.slice(base), { ...this.finalReferences })
    if (base > 0 && !this.isTailExact(parse)) {
      this.reset()
      this.source = text
      base = 0
      parse = this.parse(text, {})
    }
    const before = base === 0 ? [] : this.finalBlocks
    const tail = parse.blocks.map((block) => block.html)
    this.advance(text, base, parse)
    const blocks = [...before, ...tail]
    const previous = this.lastBlocks
    this.lastBlocks = blocks
    return { blocks, kept: base === 0 ? 0 : kept, previous }
  }

  private reset(): void {
    this.source = ''
    this.finalEnd = 0
    this.finalBlocks = []
    this.finalReferences = {}
    this.finalSpent = 0
    this.finalCells = 0
  }

  private parse(text: string, references: Record<string, Reference>): Parse {
    const env: StreamEnv = { references }
    const tokens = this.md.parse(text, env)
    const budget = Math.max(REFERENCE_BUDGET_FLOOR, text.length)
    const spent = env.referenceBudget === undefined ? 0 : budget - env.referenceBudget
    const cells = env.tableCellBudget === undefined ? 0 : TABLE_CELL_BUDGET - env.tableCellBudget
    const blocks: TopBlock[] = []
    let start = 0
    let depth = 0
    for (let i = 0; i < tokens.length; i++) {
      depth += tokens[i].nesting
      if (depth !== 0) continue
      const slice = tokens.slice(start, i + 1)
      const first = slice[0]
      blocks.push({
        html: this.md.renderer.render(slice, this.md.options, env),
        first,
        startLine: first.map?.[0] ?? -1,
        endLine: slice.reduce((end, token) => Math.max(end, token.map?.[1] ?? -1), -1),
      })
      start = i + 1
    }
    return { blocks, env, length: text.length, spent, cells }
  }

  /**
   * The tail rendered alone gives what the whole text would: it defines no label that the final
   * part could use, and the reference budget cannot run out anywhere.
   */
  private isTailExact(parse: Parse): boolean {
    const known = this.finalReferences
    if (parse.env.definitions?.some((definition) => !(definition.label in known))) return false
    return this.fitsBudget(parse)
  }

  private fitsBudget(parse: Parse): boolean {
    let dearest = 0
    for (const { href, title } of Object.values(parse.env.references ?? {})) {
      dearest = Math.max(dearest, href.length + (title?.length ?? 0))
    }
    if (this.finalSpent + parse.spent + dearest > REFERENCE_BUDGET_FLOOR) return false
    // No row can miss more cells than its table has columns, nor a table have more columns than
    // the text has characters.
    const hasTable = parse.env.tableCellBudget !== undefined
    return !hasTable || this.finalCells + parse.cells + parse.length <= TABLE_CELL_BUDGET
  }

  /** Moves the final boundary past every block of the tail that later text can no longer change. */
  private advance(text: string, base: number, parse: Parse): void {
    if (!this.fitsBudget(parse)) return
    const tail = text.slice(base)
    const lineStarts = [0]
    for (let at = tail.indexOf('\n'); at !== -1; at = tail.indexOf('\n', at + 1)) lineStarts.push(at + 1)
    // The last line has no line break yet unless the text ends with one.
    const completeLines = lineStarts.length - 1
    const lineAt = (line: number): string => tail.slice(lineStarts[line], Math.max(lineStarts[line], lineStarts[line + 1] - 1))

    let finalCount = 0
    let finalLine = 0
    const { blocks } = parse
    for (let j = blocks.length - 1; j >= 0; j--) {
      const start = blocks[j].startLine
      if (start < 1) continue
      // The block must start on a whole line: its first line can still decide what the lines
      // before it are (a heading line with a pipe becomes a table's header under a delimiter row).
      if (start >= completeLines) continue
      // After a blank line it closes everything before it: no lazy line, list item or indented
      // line can reach back over it; right after a leaf that its own line closed, likewise.
      const afterBlank = BLANK_LINE.test(lineAt(start - 1))
      const afterClosedLeaf = j > 0 && isClosedByItsLine(blocks[j - 1].first) && blocks[j - 1].endLine === start
      if (afterBlank || afterClosedLeaf) {
        finalCount = j
        finalLine = start
        break
      }
    }
    if (finalLine === 0) return

    // The blocks were rendered with every definition of the parse; one that is still open to
    // change (after the boundary) and defines a label of its own keeps them from being final.
    const definitions = parse.env.definitions ?? []
    const finalLabels = new Set(Object.keys(this.finalReferences))
    for (const { label, line } of definitions) if (line < finalLine) finalLabels.add(label)
    if (definitions.some(({ label, line }) => line >= finalLine && !finalLabels.has(label))) return
    for (const label of finalLabels) {
      const reference = parse.env.references?.[label]
      if (!(label in this.finalReferences) && reference) this.finalReferences[label] = reference
    }
    this.finalSpent += parse.spent
    this.finalCells += parse.cells
    this.finalBlocks = [...this.finalBlocks, ...blocks.slice(0, finalCount).map((block) => block.html)]
    this.finalEnd = base + lineStarts[finalLine]
  }
}
