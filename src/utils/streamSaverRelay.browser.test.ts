/*
 * Checks in a browser that the saver module loads and that the static files it relies on are
 * served.
 */
import { expect, it } from 'vitest'
import { loadStreamSaver } from './streamSaverLoader'

it('has the saver and its relay page and worker beside the page, at the root of its origin', async () => {
  const saver = await loadStreamSaver()
  expect(typeof saver.createWriteStream).toBe('function')
  for (const path of ['/files/mitm.html', '/files/sw.js']) {
    const answer = await fetch(`${location.origin}${path}`)
    expect(answer.status, path).toBe(200)
    // A server may answer 200 with a fallback page, so the text is checked too.
    expect(await answer.text(), path).toMatch(/serviceWorker|self\.on|addEventListener/)
  }
})
