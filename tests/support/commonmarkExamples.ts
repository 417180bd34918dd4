// The CommonMark examples as the package ships them, read the way its own test runner reads
// them: "→" stands for a tab.
import examplesText from 'commonmark-spec/spec.txt?raw'

export interface CommonmarkExample {
  number: number
  section: string
  markdown: string
}

const FENCE = '`'.repeat(32)
const EXAMPLE = new RegExp(`^${FENCE} example\\n([\\s\\S]*?)^\\.\\n[\\s\\S]*?^${FENCE}$|^#{1,6} *(.*)$`, 'gm')

function extractExamples(text: string): CommonmarkExample[] {
  const tests = text.replace(/\r\n?/g, '\n').replace(/^<!-- END TESTS -->[\s\S]*/m, '')
  const examples: CommonmarkExample[] = []
  let section = ''
  for (const match of tests.matchAll(EXAMPLE)) {
    if (match[2] !== undefined) {
      section = match[2]
      continue
    }
    examples.push({ number: examples.length + 1, section, markdown: match[1].replace(/→/g, '\t') })
  }
  return examples
}

export const commonmarkExamples: readonly CommonmarkExample[] = extractExamples(examplesText)
