// What the e2e suites ask of the shared stand-in service: sign-ins, its request log, held requests.
import type { Page } from 'playwright-core'
import type { LoginQrcodeData, LoginQrcodeStateData, ServiceResult, UserInfo } from '../../src/api/types'
import type { ReceivedRequest } from '../../dev/stand-in-service/server'

export type { ReceivedRequest }

export async function signInAtStandIn(serviceUrl: string): Promise<UserInfo> {
  const post = async <T>(path: string, body: unknown) =>
    (await (await fetch(`${serviceUrl}/api/${path}`, { method: 'POST', body: JSON.stringify(body) })).json()) as ServiceResult<T>
  const code = (await post<LoginQrcodeData>('account/LoginQrcode', { type: 0 })).data!
  await fetch(`${serviceUrl}/scan/${code.tag}`)
  return (await post<LoginQrcodeStateData>('account/LoginQrcodeState', { type: 0, tag: code.tag })).data!.user!
}

/** The local-storage entry that a page signed in as `user` holds. */
export function storedAccount(user: UserInfo): Record<string, string> {
  return { account: JSON.stringify({ token: user.token, userId: user.id, userName: user.name, userAvatar: '' }) }
}

/** Requests the stand-in received carrying this token, in order; paths without "/api/". */
export async function requestsOf(serviceUrl: string, token: string): Promise<ReceivedRequest[]> {
  const all = (await (await fetch(`${serviceUrl}/__requests`)).json()) as ReceivedRequest[]
  return all
    .filter((r) => r.headers.authorization === token)
    .map((r) => ({ ...r, path: r.path.replace(/^\/api\//, '') }))
}

/** Path, and the event name of a usage report, of each request: "event/push ks_launch_event". */
export function describeRequests(requests: ReceivedRequest[]): string[] {
  return requests.map((r) => {
    const eventName = (r.body as { eventName?: string } | null)?.eventName
    return eventName ? `${r.path} ${eventName}` : r.path
  })
}

export async function holdAtStandIn(serviceUrl: string, path: string, token?: string): Promise<void> {
  await fetch(`${serviceUrl}/__hold`, { method: 'POST', body: JSON.stringify({ path, token }) })
}

/** With `drop`, held and later requests are closed unanswered until lifted again without it. */
export async function liftAtStandIn(serviceUrl: string, path: string, token?: string, drop = false): Promise<number> {
  const query = new URLSearchParams({ path, ...(token ? { token } : {}), ...(drop ? { drop: '1' } : {}) })
  const answer = (await (await fetch(`${serviceUrl}/__hold?${query}`, { method: 'DELETE' })).json()) as { released: number }
  return answer.released
}

/** Serves the page a changed copy of the stand-in's assistant list. */
export async function alterAssistantList(
  page: Page,
  alter: (profiles: Record<string, unknown>[]) => Record<string, unknown>[],
): Promise<void> {
  await page.route('**/api/document/getrebots', async (route) => {
    try {
      const response = await route.fetch()
      const body = (await response.json()) as ServiceResult<Record<string, unknown>[]>
      await route.fulfill({ response, json: { ...body, data: alter(body.data ?? []) } })
    } catch (failure) {
      // A list reload still on its way when the test closes the page has no one to answer.
      if (!page.isClosed()) throw failure
    }
  })
}

/** Queues short instant replies for this token's next generation requests. */
export async function scriptQuickReplies(serviceUrl: string, token: string, count: number): Promise<void> {
  const answers = Array.from({ length: count }, () => ({ kind: 'reply', text: 'ok', paceMs: 0 }))
  await fetch(`${serviceUrl}/__script`, { method: 'POST', body: JSON.stringify({ answers, token }) })
}

/** The request texts of this token's generation requests, in order. */
export async function sentTexts(serviceUrl: string, token: string): Promise<string[]> {
  return (await requestsOf(serviceUrl, token))
    .filter((r) => r.path === 'document/text')
    .map((r) => (r.body as { content: string }).content)
}
