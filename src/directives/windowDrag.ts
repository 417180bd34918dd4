import type { App, DirectiveBinding } from 'vue'

// Absent, null or loosely true acts (1 counts as true); anything else leaves the element alone.
function acts(binding: DirectiveBinding): boolean {
  // eslint-disable-next-line eqeqeq -- loose equality is the rule: 1 and "1" act like true
  return binding.value === undefined || binding.value === null || binding.value == true
}

/** Marks a window-moving region for the desktop host. Never removes a style it set. */
function winDrag(el: HTMLElement, binding: DirectiveBinding): void {
  if (!acts(binding)) return
  el.style.setProperty('-webkit-app-region', 'drag')
  el.style.setProperty('user-select', 'none')
}

/** Marks a control inside a drag region that takes clicks. */
function winNoDrag(el: HTMLElement, binding: DirectiveBinding): void {
  if (!acts(binding)) return
  el.style.setProperty('-webkit-app-region', 'no-drag')
}

export const windowDragDirectives = {
  install(app: App): void {
    // Function form: runs when mounted and on every update of the owning component.
    app.directive('win-drag', winDrag)
    app.directive('win-no-drag', winNoDrag)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vWinDrag: typeof winDrag
    vWinNoDrag: typeof winNoDrag
  }
}
