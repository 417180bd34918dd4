/*
 * Two tables of cases pin down the pure helpers behind the dialog's look: one turns a size setting
 * into a CSS measure, the other builds the list of class names. Each row carries its own title,
 * input and expected result, and a single body per table runs them, so a new case is one more row.
 */
import { describe, expect, it } from 'vitest'
import { DIALOG_DEFAULTS, dialogClasses, toMeasure } from './appDialogLayout'

describe('dialog measures', () => {
  it.each<[string, string | number | undefined, string, string]>([
    ['a number is pixels', 500, DIALOG_DEFAULTS.width, '500px'],
    ['zero is pixels too', 0, DIALOG_DEFAULTS.width, '0px'],
    ['a fractional number', 12.5, DIALOG_DEFAULTS.height, '12.5px'],
    ['a per-cent text stays', '60%', DIALOG_DEFAULTS.width, '60%'],
    ['any other text stays', 'calc(100vh - 60px)', DIALOG_DEFAULTS.maxHeight, 'calc(100vh - 60px)'],
    ['an empty height takes 80%', '', DIALOG_DEFAULTS.height, '80%'],
    ['an empty max height takes 100%', '', DIALOG_DEFAULTS.maxHeight, '100%'],
    ['nothing takes the default', undefined, DIALOG_DEFAULTS.maxWidth, '100%'],
  ])('%s', (_case, value, fallback, measure) => {
    // Zero is the telling row: numbers are handled before the check for an empty value, so 0 gives
    // '0px' and does not fall back to '80%' as '' does.
    expect(toMeasure(value, fallback)).toBe(measure)
  })
})

describe('dialog classes', () => {
  it.each<[string, { dialogId?: string; showBorder: boolean; backgroundTransparent: boolean }, string[]]>([
    ['an id, bordered', { dialogId: 'login', showBorder: true, backgroundTransparent: false }, ['app-dialog', 'app-dialog-login', 'app-dialog--border']],
    ['no id takes the own id', { showBorder: true, backgroundTransparent: false }, ['app-dialog', 'app-dialog-Ab3dE6gH9j', 'app-dialog--border']],
    ['an empty id counts as none', { dialogId: '', showBorder: false, backgroundTransparent: false }, ['app-dialog', 'app-dialog-Ab3dE6gH9j']],
    ['transparent without border', { dialogId: 'x', showBorder: false, backgroundTransparent: true }, ['app-dialog', 'app-dialog-x', 'background-transparent']],
    ['both', { dialogId: 'x', showBorder: true, backgroundTransparent: true }, ['app-dialog', 'app-dialog-x', 'app-dialog--border', 'background-transparent']],
  ])('%s', (_case, options, classes) => {
    // The own id is a fixed text here, which makes the rows without a `dialogId` predictable.
    // `toEqual` compares order too: the border class must come before the transparent one.
    expect(dialogClasses(options, 'Ab3dE6gH9j')).toEqual(classes)
  })
})
