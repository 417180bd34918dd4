/*
 * Drives the watch through hidden and shown states by hand: a stubbed observer hands over its
 * callback, and the two elements report whatever the test last set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createContentSizeWatch } from './contentSizeWatch'

describe('createContentSizeWatch', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('reports every size change while shown, except the one that only shows the content again as it was', () => {
    let notify = (): void => {}
    // Must be stubbed before start(), which constructs the observer.
    vi.stubGlobal('ResizeObserver', class {
      constructor(callback: () => void) {
        notify = callback
      }
      observe(): void {}
      disconnect(): void {}
    })
    let hidden = false
    let height = 300
    const area = document.createElement('div')
    area.getClientRects = () => (hidden ? [] : [new DOMRect(0, 0, 100, 100)]) as unknown as DOMRectList
    const content = document.createElement('div')
    // offsetHeight has no setter, so a getter on the element supplies the height current at each
    // notification.
    Object.defineProperty(content, 'offsetHeight', { get: () => height })
    const calls: string[] = []
    const watch = createContentSizeWatch(() => area, () => content, {
      shown: () => calls.push('shown'),
      changed: () => calls.push(`changed ${height}`),
    })
    watch.start()
    const step = (state: { hidden: boolean; height: number }) => {
      hidden = state.hidden
      height = state.height
      notify()
    }
    step({ hidden: false, height: 300 })
    step({ hidden: true, height: 0 })
    step({ hidden: false, height: 300 })
    step({ hidden: true, height: 0 })
    step({ hidden: false, height: 340 })
    step({ hidden: false, height: 340 })
    // The hidden steps report nothing. The return at 300 gives only 'shown', the return at 340
    // also 'changed', and so does the last step: an equal height is skipped only straight after
    // hiding.
    expect(calls).toEqual(['shown', 'changed 300', 'shown', 'shown', 'changed 340', 'shown', 'changed 340'])
  })
})
