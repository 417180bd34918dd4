// Path helpers for the bridge, which runs where no path module exists (a sandboxed page).

export type PathRules = 'win32' | 'posix'

interface SplitPath {
  root: string
  segments: string[]
}

const WIN32_ROOT = /^(?:[a-zA-Z]:[\\/]?|[\\/]{2}[^\\/]+[\\/]+[^\\/]+[\\/]?|[\\/])/

function split(rules: PathRules, path: string): SplitPath {
  if (rules === 'posix') {
    const root = path.startsWith('/') ? '/' : ''
    return { root, segments: path.slice(root.length).split('/') }
  }
  const root = WIN32_ROOT.exec(path)?.[0] ?? ''
  return { root: root.replace(/\//g, '\\'), segments: path.slice(root.length).split(/[\\/]/) }
}

function isAbsolute(rules: PathRules, root: string): boolean {
  return rules === 'posix' ? root === '/' : /[\\/]$/.test(root)
}

/** Joins `relative` onto `base` and normalises the result ("." and ".." resolved), as the path module would. */
export function joinPath(rules: PathRules, base: string, relative: string): string {
  const separator = rules === 'posix' ? '/' : '\\'
  const joined = base && relative ? `${base}${separator}${relative}` : base || relative
  const { root, segments } = split(rules, joined)
  const absolute = isAbsolute(rules, root)
  const kept: string[] = []
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') {
      if (kept.length > 0 && kept[kept.length - 1] !== '..') kept.pop()
      else if (!absolute) kept.push('..')
      continue
    }
    kept.push(segment)
  }
  const body = kept.join(separator)
  return root + body || '.'
}

/** The last component under Windows rules: after the last "\" or "/", a trailing separator ignored. */
export function lastPathComponent(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, '')
  return trimmed.slice(Math.max(trimmed.lastIndexOf('\\'), trimmed.lastIndexOf('/')) + 1)
}

export const MARKER_FILE_NAME = 'installer.txt'

/** Where the installer marker lies: two folders above the application, or inside it in development. */
export function markerPath(rules: PathRules, appDir: string, isDev: boolean): string {
  const up = rules === 'posix' ? '../../' : '..\\..\\'
  return joinPath(rules, appDir, isDev ? MARKER_FILE_NAME : `${up}${MARKER_FILE_NAME}`)
}
