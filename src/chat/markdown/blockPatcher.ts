// Writes a render given as top-level blocks into an element, touching only the blocks that changed,
// and inside a changed block only the nodes that differ. The element ends up with exactly the
// nodes that setting innerHTML to the joined blocks would give.
import type { StreamedBlocks } from './markdownStream'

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
  patch(element, blocks, 0)
}

/**
 * Draws the next render of a growing text. The blocks that the stream kept from its render before
 * are neither parsed nor compared, as long as that render is what the element shows.
 */
export function patchStreamedBlocks(element: Element, streamed: StreamedBlocks): void {
  const previous = drawn.get(element)
  const kept = previous !== undefined && previous.html === streamed.previous ? streamed.kept : 0
  patch(element, streamed.blocks, kept)
}

function patch(element: Element, blocks: string[], kept: number): void {
  const template = element.ownerDocument.createElement('template')
  const previous = drawn.get(element)
  if (!previous || !isIntact(element, previous)) {
    const nodes = blocks.map((html) => parseBlock(template, html))
    element.replaceChildren(...nodes.flat())
    drawn.set(element, { html: blocks, nodes })
    return
  }

  const oldHtml = previous.html
  const shortest = Math.min(oldHtml.length, blocks.length)
  let head = Math.min(kept, shortest)
  while (head < shortest && oldHtml[head] === blocks[head]) head++
  let tail = 0
  while (
    tail < shortest - head
    && oldHtml[oldHtml.length - 1 - tail] === blocks[blocks.length - 1 - tail]
  ) tail++

  const removed = previous.nodes.slice(head, oldHtml.length - tail)
  let inserted = blocks.slice(head, blocks.length - tail).map((html) => parseBlock(template, html))
  if (removed.length === inserted.length && removed.every((nodes) => nodes.length > 0)) {
    // The usual streaming step: the same blocks, the last one grown. Changing the existing nodes
    // in place keeps their layout, which matters for long code blocks.
    inserted = removed.map((oldNodes, index) => morphChildren(element, oldNodes, inserted[index]))
  } else {
    const before = previous.nodes.slice(oldHtml.length - tail).find((nodes) => nodes.length > 0)?.[0] ?? null
    for (const nodes of removed) for (const node of nodes) node.remove()
    const fragment = element.ownerDocument.createDocumentFragment()
    fragment.append(...inserted.flat())
    element.insertBefore(fragment, before)
  }

  drawn.set(element, {
    html: blocks,
    nodes: [...previous.nodes.slice(0, head), ...inserted, ...previous.nodes.slice(oldHtml.length - tail)],
  })
}

function sameAttributes(a: Element, b: Element): boolean {
  if (a.attributes.length !== b.attributes.length) return false
  for (const { name, value } of a.attributes) if (b.getAttribute(name) !== value) return false
  return true
}

/** Turns target into a node equal to source, in place where the two have the same shape. */
function morphNode(target: ChildNode, source: ChildNode): ChildNode {
  if (target instanceof Text && source instanceof Text) {
    if (target.data !== source.data) target.data = source.data
    return target
  }
  if (target instanceof Element && source instanceof Element && target.tagName === source.tagName && sameAttributes(target, source)) {
    morphChildren(target, Array.from(target.childNodes), Array.from(source.childNodes))
    return target
  }
  target.replaceWith(source)
  return source
}

/** Makes parent's children, currently oldNodes, equal to newNodes; keeps equal runs at both ends. */
function morphChildren(parent: ParentNode, oldNodes: ChildNode[], newNodes: ChildNode[]): ChildNode[] {
  const shortest = Math.min(oldNodes.length, newNodes.length)
  let head = 0
  while (head < shortest && oldNodes[head].isEqualNode(newNodes[head])) head++
  let tail = 0
  while (
    tail < shortest - head
    && oldNodes[oldNodes.length - 1 - tail].isEqualNode(newNodes[newNodes.length - 1 - tail])
  ) tail++
  const oldMiddle = oldNodes.slice(head, oldNodes.length - tail)
  let newMiddle = newNodes.slice(head, newNodes.length - tail)
  if (oldMiddle.length === newMiddle.length) {
    newMiddle = oldMiddle.map((node, index) => morphNode(node, newMiddle[index]))
  } else {
    const before = tail > 0 ? oldNodes[oldNodes.length - tail] : (oldNodes[oldNodes.length - 1]?.nextSibling ?? null)
    for (const node of oldMiddle) node.remove()
    const fragment = new DocumentFragment()
    fragment.append(...newMiddle)
    parent.insertBefore(fragment, before)
  }
  return [...oldNodes.slice(0, head), ...newMiddle, ...oldNodes.slice(oldNodes.length - tail)]
}
