// Measures and classes of the application dialog, apart from the widget kit's dialog itself.

export type DialogMeasure = string | number

export const DIALOG_DEFAULTS = {
  width: '80%',
  maxWidth: '100%',
  height: '80%',
  maxHeight: '100%',
} as const

/** A number is pixels, a non-empty text stands as written, an empty text takes the default. */
export function toMeasure(value: DialogMeasure | undefined, fallback: string): string {
  if (typeof value === 'number') return `${value}px`
  return value ? value : fallback
}

export interface DialogClassOptions {
  dialogId?: string
  showBorder: boolean
  backgroundTransparent: boolean
}

/** `ownId` is the instance's random id, used when no `dialogId` is given (or an empty one). */
export function dialogClasses(options: DialogClassOptions, ownId: string): string[] {
  const classes = ['app-dialog', `app-dialog-${options.dialogId || ownId}`]
  if (options.showBorder) classes.push('app-dialog--border')
  if (options.backgroundTransparent) classes.push('background-transparent')
  return classes
}
