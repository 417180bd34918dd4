// The stand-in's "generation": a fixed Markdown reply built from the request, so tests can predict it.
import type { GenerateRequest } from '../../src/api/types'

const headingLength = 40

/** The whole reply to a request; the same request always gets the same reply. */
export function composeReply(request: GenerateRequest): string {
  const oneLine = request.content.replace(/\s+/g, ' ').trim()
  const topic = oneLine === '' ? 'a reply without a request' : [...oneLine].slice(0, headingLength).join('')
  const pairs = Math.floor(request.messages.length / 2)
  return [
    `## Draft: ${topic}`,
    '',
    oneLine === '' ? 'You asked for a reply without a request text.' : `You asked: "${oneLine}"`,
    '',
    '- Start with the point the reader needs most.',
    '- Keep one idea per paragraph.',
    '- End with what the reader should do next.',
    '',
    '```ts',
    `const request = ${JSON.stringify({ rebotId: request.rebotId, characters: [...request.content].length })}`,
    '```',
    '',
    '| Part | Words |',
    '| --- | --- |',
    '| Opening | 40 |',
    '| Body | 160 |',
    '',
    'More on structure: [writing guide](https://guide.example/structure).',
    '',
    `History: ${pairs} earlier ${pairs === 1 ? 'exchange' : 'exchanges'} came with this request.`,
  ].join('\n')
}

/** Cuts a text into fragments of `size` characters; never splits a character in two. */
export function splitIntoFragments(text: string, size: number): string[] {
  const characters = [...text]
  const fragments: string[] = []
  for (let i = 0; i < characters.length; i += size) fragments.push(characters.slice(i, i + size).join(''))
  return fragments
}
