// Runs in a world of its own in the main window's page, apart from the page's scripts: it stops
// every navigation of the window's document that the page starts, and every link into a new window
// that is not a web address, and hands each to the host, which decides and carries it out itself.
import type { GuardReport } from './pageChannel.ts'

type Report = (payload: string) => void

const WEB_SCHEMES = ['http:', 'https:']

function opensNewWindow(link: HTMLAnchorElement, event: MouseEvent): boolean {
  const target = link.target.toLowerCase()
  const sameWindow = target === '' || target === '_self' || target === '_top' || target === '_parent'
  return !sameWindow || event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey
}

export function guardNavigation(bindingName: string): void {
  if (window !== window.top) return
  const scope = globalThis as unknown as Record<string, Report | undefined>
  const report = (message: GuardReport) => scope[bindingName]?.(JSON.stringify(message))

  // Changes within the document (fragment, history entries) stay; every other load is the host's.
  window.navigation?.addEventListener('navigate', (event) => {
    if (event.destination.sameDocument || !event.cancelable) return
    event.preventDefault()
    report({ kind: 'navigate', url: event.destination.url })
  })

  // Chromium would hand such an address to the system itself, whatever its scheme.
  const onLinkClick = (event: MouseEvent) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null
    if (!(link instanceof HTMLAnchorElement) || !opensNewWindow(link, event)) return
    if (WEB_SCHEMES.includes(new URL(link.href, document.baseURI).protocol)) return
    event.preventDefault()
    report({ kind: 'open', url: link.href })
  }
  document.addEventListener('click', onLinkClick, true)
  document.addEventListener('auxclick', onLinkClick, true)
}
