// Outside input (stored JSON, service answers, host payloads) is checked member by member; this is
// the first check: an object with members, not null and not a list.
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
