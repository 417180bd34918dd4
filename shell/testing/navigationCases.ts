// Where the main window's page may try to take the window, and whether the window goes: one table
// for both platforms' adapters, so that they refuse the same.

export interface NavigationCase {
  name: string
  /** The address, from the client page's. */
  address(clientUrl: string): string
  /** Made by the page itself where a real window runs it: a blob page of its own. */
  madeByPage?: 'blob'
  follows: boolean
}

export const NAVIGATION_CASES: readonly NavigationCase[] = [
  { name: 'a web page', address: () => 'https://example.org/', follows: false },
  { name: 'the blank page', address: () => 'about:blank', follows: false },
  { name: 'a blob page', address: () => 'blob:file:///2fc2b405-89d0-4480-992d-41b7e9e6cf41', madeByPage: 'blob', follows: false },
  { name: 'another local file', address: () => 'file:///etc/hostname', follows: false },
  { name: 'a file beside the client page', address: (client) => new URL('favicon.ico', client).href, follows: false },
  { name: 'a mail link', address: () => 'mailto:editor@example.org', follows: false },
  { name: 'the client page with a query', address: (client) => `${client}?lang=en`, follows: true },
]
