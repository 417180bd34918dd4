/*
 * Pins down the order, argument passing and failure behaviour of EventBus, with a fresh bus in
 * each test.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventBus } from './eventBus'

describe('EventBus', () => {
  it('calls handlers in order; adding one again moves it to the end and holds it once', () => {
    const bus = new EventBus<'e'>()
    const calls: string[] = []
    const a = () => calls.push('a')
    const b = () => calls.push('b')
    bus.on('e', a)
    bus.on('e', b)
    // The list [a, b] is first filtered to [b], then a is appended, giving [b, a].
    bus.on('e', a)
    bus.notify('e')
    expect(calls).toEqual(['b', 'a'])
  })

  it('passes the arguments, does not wait for promises, and ignores off of an unknown handler', () => {
    const bus = new EventBus<'e'>()
    // This promise never settles, so a bus that waited for it could not finish the round.
    const handler = vi.fn(() => new Promise(() => {}))
    // No list exists for the name yet, and off must simply return.
    bus.off('e', handler)
    bus.on('e', handler)
    bus.notify('e', 1, 'x')
    expect(handler).toHaveBeenCalledWith(1, 'x')
    bus.off('e', handler)
    bus.notify('e')
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('lets a throwing handler reach the caller and skips the handlers after it', () => {
    const bus = new EventBus<'e'>()
    const after = vi.fn()
    bus.on('e', () => {
      throw new Error('boom')
    })
    bus.on('e', after)
    expect(() => bus.notify('e')).toThrow('boom')
    expect(after).not.toHaveBeenCalled()
  })
})
