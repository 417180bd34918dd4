import { describe, expect, inject, it } from 'vitest'

// The streaming saver's relay page is addressed at the root of the page's origin.
describe('the built web page', () => {
  it.each(['/files/mitm.html', '/files/sw.js', '/files/LICENSE'])('serves %s', async (path) => {
    const answer = await fetch(new URL(path, inject('webUrl')))
    expect(answer.status).toBe(200)
    expect((await answer.text()).length).toBeGreaterThan(0)
  })
})
