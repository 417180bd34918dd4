import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

const root = fileURLToPath(new URL('../..', import.meta.url))
const execFileAsync = promisify(execFile)

export type Edition = 'web' | 'desktop'

/**
 * Builds one edition for production in a child process: the build needs NODE_ENV=production, which
 * must not leak into browser-mode projects of the same run (their component tests need the
 * development build of the framework).
 */
export async function buildEdition(edition: Edition, outDir: string, apiBaseUrl?: string): Promise<void> {
  const vite = `${root}/node_modules/vite/bin/vite.js`
  const mode = edition === 'desktop' ? 'desktop' : 'production'
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' }
  if (apiBaseUrl) env.VITE_API_BASE_URL = apiBaseUrl
  await execFileAsync(
    process.execPath,
    [vite, 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, env },
  )
}
