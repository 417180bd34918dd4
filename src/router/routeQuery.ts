// The current route's query for start work that runs before the first navigation has resolved.
import type { LocationQuery, Router } from 'vue-router'
import { appRouter } from './index'

/**
 * Waits for the router's first navigation: until then the current route is the start location,
 * whose query is empty even when the page address has one.
 */
export async function readResolvedRouteQuery(router: Router = appRouter): Promise<LocationQuery> {
  await router.isReady()
  return router.currentRoute.value.query
}
