// Tells the message list's own scroll notifications from the user's.

/** Remembers the offset the list set last, to tell its own scroll notifications from the user's. */
export function createOwnScrollMark() {
  let offset: number | undefined
  let clamped = false
  return {
    /** `wanted` is the offset asked for; the area clamps it to its range. */
    set(value: number, wanted = value): void {
      offset = value
      clamped = Math.abs(value - wanted) >= 1
    },
    /** The user's input comes next: whatever the area reports now is not the list's doing. */
    forget(): void {
      offset = undefined
      clamped = false
    },
    isOwn(notified: number): boolean {
      return offset !== undefined && Math.abs(notified - offset) < 1
    },
    /** The list's last scroll was cut short by the end of the content. */
    wasClamped: (): boolean => clamped,
  }
}

export type OwnScrollMark = ReturnType<typeof createOwnScrollMark>
