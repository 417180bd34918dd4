// Per-type message components and toolbars; "@" is the fallback entry of both maps.
import { markRaw, type Component } from 'vue'
import { MsgType } from './types'

export const FALLBACK_KEY = '@'

export const msgComponentRegistry = new Map<string, Component>()
export const msgToolbarRegistry = new Map<string, Component>()

export function registerMsgComponent(type: string, component: Component): void {
  // `markRaw` keeps Vue from making the component object reactive. Registering a type again
  // replaces its entry.
  msgComponentRegistry.set(type, markRaw(component))
}

export function getMsgComponent(type: string): Component | undefined {
  // Looked up first, so a component registered for text or image is still returned.
  const own = msgComponentRegistry.get(type)
  if (own) return own
  // The list draws these two itself.
  if (type === MsgType.Text || type === MsgType.Image) return undefined
  return msgComponentRegistry.get(FALLBACK_KEY)
}

export function registerMsgToolbar(type: string, toolbar: Component): void {
  msgToolbarRegistry.set(type, markRaw(toolbar))
}

export function getMsgToolbar(type: string): Component | undefined {
  // Text and image get the fallback toolbar too, unlike in `getMsgComponent`.
  return msgToolbarRegistry.get(type) ?? msgToolbarRegistry.get(FALLBACK_KEY)
}
