/*
 * Fetches the served index.html of the web and desktop editions and holds both to one expectation:
 * an empty mount element, fixed head tags, and one module script and stylesheet under relative
 * paths.
 */
import { describe, expect, inject, it } from 'vitest'

// The built page document of each edition, as served.
describe.each([
  { edition: 'web', url: inject('webUrl') },
  { edition: 'desktop', url: inject('desktopUrl') },
])('$edition index.html', ({ url }) => {
  it('is the bare document the bundle mounts into', async () => {
    const html = await (await fetch(`${url}/index.html`)).text()
    // A tag that a pattern does not find leaves its field undefined, which fails the comparison
    // below and names that field.
    const doc = {
      lang: /<html lang="([^"]*)"/.exec(html)?.[1],
      charset: /<meta charset="([^"]*)"/.exec(html)?.[1],
      icon: /<link rel="icon" href="([^"]*)"/.exec(html)?.[1],
      viewport: /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1],
      title: /<title>([^<]*)<\/title>/.exec(html)?.[1],
      body: /<body>([\s\S]*)<\/body>/.exec(html)?.[1].trim(),
    }
    expect(doc).toEqual({
      lang: 'en',
      charset: 'UTF-8',
      icon: './favicon.ico',
      viewport: 'width=device-width, initial-scale=1.0',
      title: '',
      body: '<div id="app"></div>',
    })
    // File names under assets may change from build to build, so only the folder and the extension
    // are fixed.
    expect(html).toMatch(/<script type="module" crossorigin src="\.\/assets\/[^"]+\.js"><\/script>/)
    expect(html).toMatch(/<link rel="stylesheet" crossorigin href="\.\/assets\/[^"]+\.css">/)
    const icon = await fetch(`${url}/favicon.ico`)
    expect(icon.headers.get('content-type')).toBe('image/x-icon')
  })
})
