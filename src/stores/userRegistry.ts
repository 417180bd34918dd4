// Page-wide map of user id to profile, in insertion order; "@" is the fallback entry.
import { reactive } from 'vue'
import type { UserProfile } from '@/api/types'

export const FALLBACK_USER_ID = '@'

/** Reactive, so views that list it follow its changes. Replacing an entry keeps its place. */
export const userRegistry: Map<string, UserProfile> = reactive(new Map<string, UserProfile>())

export function registerUser(profile: UserProfile): void {
  userRegistry.set(profile.id, profile)
}

export function getUser(id: string): UserProfile | undefined {
  return userRegistry.get(id) ?? userRegistry.get(FALLBACK_USER_ID)
}

export function getUsers(): UserProfile[] {
  return [...userRegistry.values()]
}
