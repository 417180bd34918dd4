// Which key presses in the input box send.

/** IME composition keys report 229 in browsers that leave `isComposing` unset on the ending Enter. */
const IME_PROCESS_KEY_CODE = 229

/**
 * Enter without Shift sends (other modifiers do not matter); Shift+Enter keeps its line break.
 * An Enter that ends an input method's composition (pinyin, say) only commits the text.
 */
export function isSendKey(event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'isComposing' | 'keyCode'>): boolean {
  if (event.key !== 'Enter') return false
  if (event.isComposing || event.keyCode === IME_PROCESS_KEY_CODE) return false
  return !event.shiftKey
}
