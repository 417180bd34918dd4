// A minimal static server for a built edition: files by path, index.html for everything else.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { AddressInfo } from 'node:net'
import { CONTENT_TYPES as TYPES } from '../../shell/chromium/contentTypes'

export interface StaticServer {
  url: string
  close(): Promise<void>
}

export async function serveStatic(rootDir: string, port = 0): Promise<StaticServer> {
  const root = resolve(rootDir)
  const answer = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(root, path))
    // The separator keeps a sibling out: with root `/a/dist`, `/a/dist-desktop/x` shares the
    // prefix but gets 403. The root itself passes and ends up at index.html below.
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end()
      return
    }
    let target = file
    try {
      if (!(await stat(target)).isFile()) target = join(root, 'index.html')
    } catch {
      target = join(root, 'index.html')
    }
    // Read before the head is written, so a failed read can still be answered with 400.
    const body = await readFile(target)
    res.writeHead(200, { 'content-type': TYPES[extname(target)] ?? 'application/octet-stream' })
    res.end(body)
  }
  const server: Server = createServer((req, res) => {
    // Malformed percent escapes in the path and a missing index.html both reject and land here.
    answer(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(400)
      res.end()
    })
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  // Port 0 lets the system choose a free port, known only once listening has begun.
  const { port: bound } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${bound}`,
    // Resolves even if the server was already closed, since the callback's error is dropped.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
