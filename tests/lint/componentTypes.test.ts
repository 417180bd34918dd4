// @vitest-environment node
// The widget-kit declarations are committed as the dev server writes them: it adds every component
// a served template uses, so a declaration missing here would rewrite the tracked file on `npm start`.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'

const srcDir = join(process.cwd(), 'src')

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

const pascal = (tag: string) => tag.replace(/(^|-)([a-z])/g, (_match, _dash, letter: string) => letter.toUpperCase())

it('declares exactly the widget components that the templates use', () => {
  const used = new Set<string>()
  for (const file of vueFiles(srcDir)) {
    for (const [, tag] of readFileSync(file, 'utf8').matchAll(/<(el-[a-z-]+)/g)) used.add(pascal(tag))
  }
  const declarations = readFileSync(join(srcDir, 'components.d.ts'), 'utf8')
  const declared = [...declarations.matchAll(/^\s+(El[A-Za-z]+):/gm)].map(([, name]) => name)
  expect(declared).toEqual([...used].sort())
})
