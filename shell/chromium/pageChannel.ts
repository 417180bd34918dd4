// Names that the Chromium host and its bridge script share in the page's world.

/** The binding through which the bridge's messages reach the host: (kind, channel, ...args). */
export const BINDING_NAME = '__dorvaneHost'

export type BindingKind = 'send' | 'request'

/** Handed to the bridge script when it is injected. */
export interface BridgeInstallConfig {
  /** Name of the function through which the host delivers its messages; new for every launch. */
  deliver: string
  /** The client page without fragment and query: no other document gets the bridge. */
  page: string
}

/** The world apart from the page's in which the navigation guard runs, and its binding's name. */
export const GUARD_WORLD = 'dorvane-navigation-guard'
export const GUARD_BINDING = '__dorvaneGuard'

/** What the navigation guard hands to the host. */
export interface GuardReport {
  /** "navigate": the window's document would be replaced; "open": a link into a new window. */
  kind: 'navigate' | 'open'
  url: string
}
