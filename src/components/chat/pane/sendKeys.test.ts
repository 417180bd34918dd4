/*
 * Checks `isSendKey` with plain objects standing in for keyboard events. `key` builds an ordinary
 * Enter press and each row changes only the fields that matter to its case.
 */
import { expect, it } from 'vitest'
import { isSendKey } from './sendKeys'

const key = (changes: Partial<KeyboardEvent>) => ({ key: 'Enter', shiftKey: false, isComposing: false, keyCode: 13, ...changes })

it.each([
  ['Enter', key({}), true],
  ['Ctrl+Enter', key({ ctrlKey: true }), true],
  ['Shift+Enter', key({ shiftKey: true }), false],
  ['Enter that ends a composition', key({ isComposing: true }), false],
  ['Enter reported as the IME process key', key({ keyCode: 229 }), false],
  ['another key', key({ key: 'a', keyCode: 65 }), false],
])('%s sends: %s', (_, event, sends) => {
  expect(isSendKey(event)).toBe(sends)
})
