// @vitest-environment node
// The layering rules of the lint configuration, run on small sources placed at paths in the tree.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The probes are sources at paths no type project holds: the rules that need types stay out.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
})

/** The messages of the import rules for `source` as if it were the file at `path`. */
async function importFindings(path: string, source: string): Promise<string[]> {
  // The path need not exist on disk; it only decides which part of the configuration applies. One
  // text gives one result.
  const [result] = await eslint.lintText(source, { filePath: path })
  return result.messages
    .filter((message) => message.ruleId?.endsWith('no-restricted-imports') || message.fatal)
    .map((message) => message.message)
}

/**
 * Probes import their subject under the name x, and the exported array uses it, so the import is
 * not left unused.
 */
const use = (statement: string) => `${statement}\nexport const used = [x]\n`
/**
 * Component paths need a single-file component around the statement, as a bare script would not
 * parse there as the block it stands for.
 */
const sfc = (statement: string) => `<script setup lang="ts">\n${use(statement)}</script>\n`

describe('imports between layers', () => {
  // Rows hold a case name, the path the probe pretends to have, and its source. The same forbidden
  // import appears by alias and by relative path, so a rule that matches only one spelling fails
  // here.
  it.each([
    ['api reading a store', 'src/api/probe.ts', use("import { useAccountStore as x } from '@/stores/account'")],
    ['api reading a store by a relative path', 'src/api/probe.ts', use("import { useAccountStore as x } from '../stores/account'")],
    ['the localizer calling the router', 'src/i18n/probe.ts', use("import { appRouter as x } from '@/router'")],
    ['a model module taking a component', 'src/chat/probe.ts', use("import x from '@/components/messages/MdMsg.vue'")],
    ['a nested model module taking a component', 'src/chat/markdown/probe.ts', use("import x from '../../components/messages/MdMsg.vue'")],
    ['an action taking the router', 'src/actions/probe.ts', use("import { appRouter as x } from '@/router'")],
    ['a store knowing a type of the model', 'src/stores/probe.ts', use("import type { MsgId as x } from '@/chat/types'")],
    ['the bridge type taking a store', 'src/utils/shellApi.ts', use("import { useAccountStore as x } from '@/stores/account'")],
    ['the chat pane taking the home view', 'src/components/chat/AiDocChat.vue', sfc("import x from '@/views/HomeView2.vue'")],
    ['a page module reaching into the desktop host', 'src/utils/probe.ts', use("import { x } from '../../shell/bridge'")],
    ['main.ts reaching into the desktop host', 'src/main.ts', use("import { x } from '../shell/bridge'")],
  ])('fails for %s', async (_case, path, source) => {
    // Exactly one message is expected, so two overlapping rules that both report the same import
    // fail the case as well.
    expect(await importFindings(path, source)).toHaveLength(1)
  })

  // These are the permitted counterparts, which keep the rules from growing too strict: a wire
  // type may enter a store, and a test may import what its neighbour module may not. The void
  // statements use the second import of a probe.
  it.each([
    ['a store taking a wire type', 'src/stores/probe.ts', use("import type { UserInfo as x } from '@/api/types'")],
    ['a component taking the model', 'src/components/chat/probe.ts', use("import { MsgType as x } from '@/chat/types'")],
    ['an action taking an endpoint and a store', 'src/actions/probe.ts', use("import { fetchRebots as x } from '@/api/endpoints'\nimport { useSemStore } from '@/stores/attributionValues'\nvoid useSemStore")],
    ['the view taking the chat pane', 'src/views/probe.ts', use("import x from '@/components/chat/AiDocChat.vue'")],
    ['main.ts wiring every layer', 'src/main.ts', use("import { appRouter as x } from './router'\nimport { storeHeaderValues } from './stores/requestHeaderValues'\nvoid storeHeaderValues")],
    ['a test wiring a store into the client', 'src/api/probe.test.ts', use("import { useAccountStore as x } from '@/stores/account'")],
  ])('allows %s', async (_case, path, source) => {
    expect(await importFindings(path, source)).toEqual([])
  })
})

describe('the desktop host', () => {
  // The number is the count of findings expected. Only a type import from the bridge module
  // passes, in either spelling; a value from that module fails, and so does a type from another
  // page module.
  it.each([
    ['a type of the bridge', use("import type { ShellApi as x } from '../src/utils/shellApi'"), 0],
    ['the bridge type by the alias', use("import type { ShellApi as x } from '@/utils/shellApi'"), 0],
    ['a value of the bridge module', use("import { getShellApi as x } from '../src/utils/shellApi'"), 1],
    ['a store', use("import { useAccountStore as x } from '../src/stores/account'"), 1],
    ['a type of another page module', use("import type { MsgId as x } from '../src/chat/types'"), 1],
  ])('imports %s', async (_case, source, findings) => {
    expect(await importFindings('shell/probe.ts', source)).toHaveLength(findings)
  })
})
