/*
 * Feeds hand-made events straight to the two functions, without dispatching them to a list. The
 * first table checks which inputs scroll and in which direction, including those that must count
 * as no scrolling; the second checks the distance an input towards the end asks for.
 */
import { describe, expect, it } from 'vitest'
import { scrollInputOf, stepTowardsEnd } from './scrollInput'

describe('scrollInputOf', () => {
  const bar = document.createElement('div')
  bar.className = 'el-scrollbar__bar'
  // The thumb has no class of its own, so a press on it is recognised only by looking up to the
  // bar around it.
  const thumb = bar.appendChild(document.createElement('div'))
  const row = document.createElement('div')
  /** An event with members that the test DOM does not take from the event's options. */
  const event = (base: Event, members: Record<string, unknown> = {}) => {
    // An own property on the event hides the inherited getter of the same name, which has no
    // setter to assign through.
    for (const [name, value] of Object.entries(members)) Object.defineProperty(base, name, { value })
    return base
  }
  // An event that was never dispatched has a null target, and a pointer press without an element
  // as target counts as no scrolling.
  const pressOn = (target: Element) => event(new Event('pointerdown'), { target })

  it.each([
    { input: 'a wheel step up', event: new WheelEvent('wheel', { deltaY: -100 }), expected: 'towardsStart' },
    { input: 'a wheel step down', event: new WheelEvent('wheel', { deltaY: 100 }), expected: 'towardsEnd' },
    { input: 'a sideways wheel step', event: new WheelEvent('wheel', { deltaX: 100 }), expected: undefined },
    { input: 'a zoom with Ctrl and the wheel', event: event(new WheelEvent('wheel', { deltaY: -100 }), { ctrlKey: true }), expected: undefined },
    { input: 'Page Up', event: new KeyboardEvent('keydown', { key: 'PageUp' }), expected: 'towardsStart' },
    { input: 'Shift and Space', event: new KeyboardEvent('keydown', { key: ' ', shiftKey: true }), expected: 'towardsStart' },
    { input: 'End', event: new KeyboardEvent('keydown', { key: 'End' }), expected: 'towardsEnd' },
    { input: 'Space on a toolbar button', event: event(new KeyboardEvent('keydown', { key: ' ' }), { target: document.createElement('button') }), expected: undefined },
    { input: 'a letter', event: new KeyboardEvent('keydown', { key: 'c', ctrlKey: true }), expected: undefined },
    { input: 'a touch', event: new Event('touchmove'), expected: 'either' },
    { input: 'a press on the scroll bar\'s thumb', event: pressOn(thumb), expected: 'either' },
    { input: 'a press on a row', event: pressOn(row), expected: undefined },
  ])('$input: $expected', ({ event, expected }) => {
    expect(scrollInputOf(event)).toBe(expected)
  })
})

describe('stepTowardsEnd', () => {
  it.each([
    { input: 'a wheel step of 120 px', event: new WheelEvent('wheel', { deltaY: 120 }), step: 120 },
    { input: 'a wheel step in lines', event: new WheelEvent('wheel', { deltaY: 3, deltaMode: 1 }), step: 0 },
    { input: 'Page Down', event: new KeyboardEvent('keydown', { key: 'PageDown' }), step: 500 },
    { input: 'Arrow Down', event: new KeyboardEvent('keydown', { key: 'ArrowDown' }), step: 40 },
    { input: 'End', event: new KeyboardEvent('keydown', { key: 'End' }), step: Number.POSITIVE_INFINITY },
  ])('$input in an area 500 px high: $step', ({ event, step }) => {
    // The height of 500 comes back only for Page Down; the pixel wheel gives its own 120, and 3
    // lines give 0 because they are not a pixel distance.
    expect(stepTowardsEnd(event, 500)).toBe(step)
  })
})
