// The user's own scrolling of the message list (wheel, touch, keys, the scroll bar, and scroll
// notifications the list did not cause): nothing the list had pending moves the view any more, and
// the follow of the last row stops or resumes with where the user goes.
import { distanceToBottom, isAtBottom } from './msgGeometry'
import type { FollowBottom } from './followBottom'
import type { OwnScrollMark } from './ownScrollMark'
import { isHidden } from './rowMeasure'
import { scrollInputOf, stepTowardsEnd } from './scrollInput'

export interface UserScrollOptions {
  scrollArea: () => HTMLElement | undefined
  ownScroll: OwnScrollMark
  follow: FollowBottom
  /** Lets go of whatever the list keeps in place (a load's anchor row). */
  releasePlace: () => void
}

export function createUserScroll({ scrollArea, ownScroll, follow, releasePlace }: UserScrollOptions) {
  /** Wheel, touch and the scroll bar over the rows: the user scrolls. */
  function onUserScrollInput(event: Event): void {
    const wrap = scrollArea()
    // Over the tip or a loading band the wheel does not scroll the rows.
    if (wrap && event.target instanceof Node && wrap.parentElement?.contains(event.target)) takeUserInput(event, wrap)
  }

  /** Keys scroll the list while it holds the focus, or while nothing does after a press on it. */
  function onPageKeydown(event: KeyboardEvent): void {
    const wrap = scrollArea()
    const target = event.target
    const unfocused = target === document.body || target === document.documentElement
    if (!wrap || !(unfocused || (target instanceof Node && wrap.parentElement?.contains(target)))) return
    // Panes waiting in the background hold their lists hidden.
    if (!isHidden(wrap)) takeUserInput(event, wrap)
  }

  function takeUserInput(event: Event, wrap: HTMLElement): void {
    const input = scrollInputOf(event)
    if (!input) return
    releasePlace()
    ownScroll.forget()
    if (input === 'towardsStart' && wrap.scrollTop > 0) follow.holdByUser()
    else if (input === 'towardsEnd' && distanceToBottom(wrap) <= stepTowardsEnd(event, wrap.clientHeight)) {
      follow.resume()
    }
  }

  /** A scroll notification the list did not cause itself; only a scroll up moves away from the bottom. */
  function onUserScroll(wrap: HTMLElement, movedUp: boolean): void {
    releasePlace()
    if (isAtBottom(wrap)) follow.resume()
    else if (movedUp) follow.holdByUser()
  }

  return {
    onUserScrollInput,
    onUserScroll,
    /** Keys reach the list through the page. */
    listen: (): void => document.addEventListener('keydown', onPageKeydown),
    stop: (): void => document.removeEventListener('keydown', onPageKeydown),
  }
}
