// The client id: a hash of the browser-fingerprint component values, or a random stand-in.
import type { UnknownComponents } from '@fingerprintjs/fingerprintjs'
import { afterNextPaint } from './afterNextPaint'

const HASH_SEED = 31

function componentText(component: UnknownComponents[string]): string {
  // A component that failed on this machine still takes its place, so the others keep their order.
  if (component.error !== undefined) return 'error'
  const { value } = component
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '')
}

/** Component values written as text, joined in the component's order without a separator. */
export function joinComponentValues(components: UnknownComponents): string {
  return Object.values(components).map(componentText).join('')
}

/** Rejects when the fingerprint component or the hash fails. */
export async function computeFingerprintClientId(): Promise<string> {
  // Loaded and run after the first paint: the component is a large share of the start's script,
  // and taking the fingerprint keeps the main thread busy for tens of milliseconds.
  await afterNextPaint()
  const { load, murmurX64Hash128 } = await import('@fingerprintjs/fingerprintjs')
  // Monitoring would report each start to the component's makers; the id is ours alone.
  const agent = await load({ monitoring: false })
  const { components } = await agent.get()
  return murmurX64Hash128(joinComponentValues(components), HASH_SEED)
}

/** 32 random hex digits, the same form as a hashed id. */
export function generateFallbackClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
