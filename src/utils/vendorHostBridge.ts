// The vendor assistant host's page object. It exists only when the page runs inside that host; the
// client uses two calls of its member `smallapp` and nothing else.

export interface VendorSmallApp {
  /** The text of the payload the host started the page with. */
  asyncGetSmallAppData(): Promise<unknown>
  /** Registers a callback for each payload text the host delivers later. */
  onNotify(callback: (content: unknown) => void): void
}

export interface VendorHostBridge {
  smallapp?: VendorSmallApp
}

declare global {
  interface Window {
    jsbridge?: VendorHostBridge
  }
}

/** The host's page object, or undefined outside the vendor host. */
export function getVendorHostBridge(): VendorHostBridge | undefined {
  if (typeof window === 'undefined' || window.jsbridge == null) return undefined
  return window.jsbridge
}
