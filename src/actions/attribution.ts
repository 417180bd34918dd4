// The start's attribution step: the page query in a plain page, the service's values for the
// installer's file name under the desktop host.
import { getSemInfo } from '@/api/endpoints'
import { buildConfig } from '@/config/buildConfig'
import { useSemStore } from '@/stores/attributionValues'
import { getShellApi } from '@/utils/shellApi'

/** Query parameters of the current route, once its first navigation has resolved. */
export type RouteQueryReader = () => Promise<Record<string, unknown>>

/** A parameter given several times counts with its first value. */
function firstValues(query: Record<string, unknown>): Record<string, unknown> {
  const values: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(query)) values[name] = Array.isArray(value) ? value[0] : value
  return values
}

async function loadFromInstallerName(): Promise<void> {
  const shellApi = getShellApi()
  if (!shellApi) return
  const installerName = await shellApi.getInstallerNameAsync()
  if (!installerName) return
  const result = await getSemInfo({ installerName })
  console.log(result)
  // The service may send values with a refusal too; a client-made failure carries no data.
  if (result?.data) useSemStore().setValues(result.data as Record<string, unknown>)
}

/** Never rejects. */
export async function loadSemValues(readRouteQuery: RouteQueryReader): Promise<void> {
  try {
    if (buildConfig.isDesktop) {
      await loadFromInstallerName()
    } else {
      useSemStore().setValues(firstValues(await readRouteQuery()))
    }
  } catch (error) {
    console.error(error)
  }
}
