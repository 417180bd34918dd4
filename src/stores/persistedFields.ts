// Local storage is outside input (another version, a hand edit, a half-done write): a persisted
// store takes from it only the members it knows, each of the type its field holds. A member of
// another type keeps the field's initial value, and the stored entry is rewritten without it.
import type { PiniaPluginContext } from 'pinia'
import type { PersistenceOptions } from 'pinia-plugin-persistedstate'
import { isPlainObject } from '@/utils/isPlainObject'

/** The value a stored member gives its field, or undefined when the member is unusable. */
export type StoredFieldReader = (value: unknown) => unknown

export const storedText: StoredFieldReader = (value) => (typeof value === 'string' ? value : undefined)
export const storedFlag: StoredFieldReader = (value) => (typeof value === 'boolean' ? value : undefined)
export const storedNumber: StoredFieldReader = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined

/** Persistence of exactly these fields, read through their readers. */
export function persistedFields(fields: Record<string, StoredFieldReader>): PersistenceOptions {
  // Hydration runs deserialize and then afterHydrate in one synchronous step.
  let needsRewrite = false
  return {
    pick: Object.keys(fields),
    serializer: {
      serialize: (state) => JSON.stringify(state),
      deserialize(text) {
        let stored: unknown
        try {
          stored = JSON.parse(text)
        } catch {
          stored = undefined
        }
        needsRewrite = !isPlainObject(stored)
        const state: Record<string, unknown> = {}
        if (!isPlainObject(stored)) return state
        for (const [name, read] of Object.entries(fields)) {
          if (!Object.hasOwn(stored, name)) continue
          const value = read(stored[name])
          if (value !== stored[name]) needsRewrite = true
          if (value !== undefined) state[name] = value
        }
        return state
      },
    },
    afterHydrate({ store }: PiniaPluginContext) {
      if (!needsRewrite) return
      needsRewrite = false
      store.$persist()
    },
  }
}
