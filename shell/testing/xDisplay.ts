// An X display of its own for the tests of real window states: Xvfb on a free display number, with a
// cookie, and Debian's openbox inside it (without a window manager X never maximises or minimises).
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface XDisplay {
  /** For DISPLAY, as ":N". */
  display: string
  xauthority: string
  stop(): Promise<void>
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** Resolves when the child writes `expected` to its pipe at `fd`; rejects when it exits first. */
function readyOn(child: ChildProcess, fd: number, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = ''
    const stream = child.stdio[fd] as NodeJS.ReadableStream
    stream.setEncoding('utf8')
    stream.on('data', (chunk: string) => {
      text += chunk
      if (text.includes('\n')) resolve(text.trim())
    })
    child.once('exit', (code) => reject(new Error(`${what} ended (${code}) before it was ready`)))
  })
}

async function startXvfb(xauthority: string): Promise<{ display: string; xvfb: ChildProcess }> {
  for (let number = 90 + Math.floor(Math.random() * 100); ; number++) {
    if (number > 400) throw new Error('no free X display number')
    if (existsSync(`/tmp/.X${number}-lock`) || existsSync(`/tmp/.X11-unix/X${number}`)) continue
    const display = `:${number}`
    execFileSync('xauth', ['-f', xauthority, 'add', display, '.', randomBytes(16).toString('hex')])
    const xvfb = spawn('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp', '-auth', xauthority, '-displayfd', '3'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    })
    try {
      // Xvfb writes its display number to fd 3 once it takes connections.
      await readyOn(xvfb, 3, 'Xvfb')
      return { display, xvfb }
    } catch {
      // Another server took the number first: try the next.
    }
  }
}

export async function startXDisplay(): Promise<XDisplay> {
  const dir = await mkdtemp(join(tmpdir(), 'dorvane-x-'))
  const xauthority = join(dir, 'Xauthority')
  const { display, xvfb } = await startXvfb(xauthority)
  const env = { ...process.env, DISPLAY: display, XAUTHORITY: xauthority }
  const readyFile = join(dir, 'openbox-ready')
  // openbox runs its startup command once it manages the screen; no menu file is needed.
  const openbox = spawn('openbox', ['--startup', `touch ${readyFile}`], { env, stdio: 'ignore' })
  try {
    await new Promise<void>((resolve, reject) => {
      const check = setInterval(() => {
        if (existsSync(readyFile)) {
          clearInterval(check)
          resolve()
        }
      }, 50)
      openbox.once('exit', (code) => {
        clearInterval(check)
        reject(new Error(`openbox ended (${code}) before it was ready`))
      })
    })
  } catch (error) {
    await Promise.all([stopped(openbox), stopped(xvfb)])
    throw error
  }
  return {
    display,
    xauthority,
    stop: async () => {
      await stopped(openbox)
      await stopped(xvfb)
      await rm(dir, { recursive: true, force: true })
    },
  }
}
