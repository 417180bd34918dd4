// The single-instance lock of the Chromium host: the running instance listens on a local socket;
// a later start that reaches it tells it so and gives up the lock.
import { createConnection, createServer, type Server } from 'node:net'
import { unlink } from 'node:fs/promises'

const SECOND_START = 'second-start\n'

export interface InstanceLock {
  onSecondStart(listener: () => void): void
  release(): Promise<void>
}

function listen(socketPath: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(socketPath, () => {
      server.off('error', reject)
      resolve(server)
    })
  })
}

/** True when an instance answered and was told of this start. */
function tellRunningInstance(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath)
    socket.once('connect', () => socket.end(SECOND_START, () => resolve(true)))
    socket.once('error', () => resolve(false))
  })
}

/** The lock, or undefined when another instance holds it (which then hears of this start). */
export async function acquireInstanceLock(socketPath: string): Promise<InstanceLock | undefined> {
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(socketPath)
      return holding(server)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    }
    if (await tellRunningInstance(socketPath)) return undefined
    // Nobody answers: a socket left behind by an instance that died. Take its place.
    await unlink(socketPath).catch(() => {})
  }
  throw new Error(`cannot take the instance lock at ${socketPath}`)
}

function holding(server: Server): InstanceLock {
  const listeners: (() => void)[] = []
  server.on('connection', (socket) => {
    let text = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => {
      text += chunk
      if (text.length > SECOND_START.length) socket.destroy()
    })
    socket.on('end', () => {
      if (text === SECOND_START) for (const listener of listeners) listener()
    })
    socket.on('error', () => {})
  })
  return {
    onSecondStart: (listener) => listeners.push(listener),
    // Closing the server removes its socket file.
    release: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
