// Writes a render given as top-level blocks into an element, touching only the blocks that changed.
// The element ends up with exactly the nodes that setting innerHTML to the joined blocks would give.

interface DrawnBlocks {
  html: string[]
  nodes: ChildNode[][]
}

const drawn = new WeakMap<Element, DrawnBlocks>()

function parseBlock(template: HTMLTemplateElement, html: string): ChildNode[] {
  template.innerHTML = html
  return Array.from(template.content.childNodes)
}

/** The element still holds what was drawn last, in order (nothing else wrote into it). */
function isIntact(element: Element, state: DrawnBlocks): boolean {
  let index = 0
  const children = element.childNodes
  for (const nodes of state.nodes) {
    for (const node of nodes) {
      if (children[index] !== node) return false
      index++
    }
  }
  return index === children.length
}

export function patchBlocks(element: Element, blocks: string[]): void {
  const template = element.ownerDocument.createElement('template')
  const previous = drawn.get(element)
  if (!previous || !isIntact(element, previous)) {
    const nodes = blocks.map((html) => parseBlock(template, html))
    element.replaceChildren(...nodes.flat())
    drawn.set(element, { html: blocks, nodes })
    return
  }

  const oldHtml = previous.html
  let head = 0
  const shortest = Math.min(oldHtml.length, blocks.length)
  while (head < shortest && oldHtml[head] === blocks[head]) head++
  let tail = 0
  while (
    tail < shortest - head
    && oldHtml[oldHtml.length - 1 - tail] === blocks[blocks.length - 1 - tail]
  ) tail++

  const removed = previous.nodes.slice(head, oldHtml.length - tail)
  const inserted = blocks.slice(head, blocks.length - tail).map((html) => parseBlock(template, html))
  const before = previous.nodes.slice(oldHtml.length - tail).find((nodes) => nodes.length > 0)?.[0] ?? null
  for (const nodes of removed) for (const node of nodes) node.remove()
  const fragment = element.ownerDocument.createDocumentFragment()
  fragment.append(...inserted.flat())
  element.insertBefore(fragment, before)

  drawn.set(element, {
    html: blocks,
    nodes: [...previous.nodes.slice(0, head), ...inserted, ...previous.nodes.slice(oldHtml.length - tail)],
  })
}

/** Forgets what was drawn, so the next write replaces the whole content. */
export function forgetBlocks(element: Element): void {
  drawn.delete(element)
}
