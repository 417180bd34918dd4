// Names that the Chromium host and its bridge script share in the page's world.

/** The binding through which the bridge's messages reach the host: (kind, channel, ...args). */
export const BINDING_NAME = '__dorvaneHost'

export type BindingKind = 'send' | 'request'

/** Handed to the bridge script when it is injected. */
export interface BridgeInstallConfig {
  /** Name of the function through which the host delivers its messages; new for every launch. */
  deliver: string
}
