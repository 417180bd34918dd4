/*
 * Checks that `previewMarkdown` survives a failing engine and recovers from a failed load. The
 * module remembers its engine in module-level variables, so each test imports a new copy of it
 * against a faked engine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  // Restoring mocks does not undo a module mock, so it is removed separately.
  vi.doUnmock('./markdownEngine')
  vi.resetModules()
  vi.restoreAllMocks()
})

async function loadWith(engine: () => object): Promise<typeof import('./previewMarkdown')> {
  // The reset must come before the import, or a cached module with its loaded engine would be
  // returned.
  vi.resetModules()
  vi.doMock('./markdownEngine', engine)
  return import('./previewMarkdown')
}

describe('previewMarkdown on a renderer failure', () => {
  it.each([
    ['the render throws', () => ({ createMarkdownStream: () => ({ render: () => { throw new Error('broken grammar') } }) })],
    ['the engine cannot load', () => { throw new Error('chunk missing') }],
  ])('when %s, warns once without details and resolves', async (_name, engine) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { previewMarkdown } = await loadWith(engine)
    const element = document.createElement('div')
    // Existing content shows that a failure leaves the element as it was.
    element.innerHTML = '<p>kept</p>'
    await expect(previewMarkdown(element, '# title')).resolves.toBeUndefined()
    expect(warn.mock.calls).toEqual([['preview markdown error']])
    expect(error).not.toHaveBeenCalled()
    expect(element.innerHTML).toBe('<p>kept</p>')
  })

  it('tries to load the engine again after a failed load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    let loads = 0
    const { previewMarkdown } = await loadWith(() => {
      loads++
      // Only the first load fails; "second" appears only if the rejected promise was not kept.
      if (loads === 1) throw new Error('chunk missing')
      return { createMarkdownStream: () => ({ render: (text: string) => ({ blocks: [`<p>${text}</p>`], kept: 0 }) }) }
    })
    const element = document.createElement('div')
    await previewMarkdown(element, 'first')
    await previewMarkdown(element, 'second')
    expect(element.innerHTML).toBe('<p>second</p>')
  })
})
