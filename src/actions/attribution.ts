// The start's attribution step: the page query in a plain page, the service's values for the
// installer's file name under the desktop host.

/** Query parameters of the current route, once its first navigation has resolved. */
export type RouteQueryReader = () => Promise<Record<string, unknown>>

/** Never rejects. */
export async function loadSemValues(readRouteQuery: RouteQueryReader): Promise<void> {
  void readRouteQuery
}
