// @vitest-environment node
// The launch reports as the stand-in receives them, through the real service client.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { startStandInService, type StandInService } from '../../dev/stand-in-service/server'

/**
 * Mock factories are lifted above the module's own variables, so the holder they read has to be
 * hoisted too. It is an object so that beforeAll can fill in the address later.
 */
const target = vi.hoisted(() => ({ url: '' }))
// Hands over a function rather than a finished address, so target.url can be read when the config
// is built or asked.
vi.mock('@/config/buildConfig', async () => (await import('../../tests/support/buildConfigMock')).buildConfigWith(() => ({ apiBaseUrl: `${target.url}/api` })))

interface Received {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
}

let service: StandInService
/**
 * These three are types only and load nothing; the values come from the dynamic imports in
 * beforeAll.
 */
let sendLaunchEvents: typeof import('./launchReports').sendLaunchEvents
let useAppInfoStore: typeof import('@/stores/appInfo').useAppInfoStore
let serviceClient: typeof import('@/api/serviceClient').serviceClient

beforeAll(async () => {
  // With port 0 the address is not known beforehand, so it is taken from the service once that has
  // started.
  service = await startStandInService({ port: 0, paceMs: 0 })
  target.url = service.url
  // The service client takes its base address when first loaded, so only after the stand-in runs.
  ;({ sendLaunchEvents } = await import('./launchReports'))
  ;({ useAppInfoStore } = await import('@/stores/appInfo'))
  ;({ serviceClient } = await import('@/api/serviceClient'))
})
afterAll(() => service.close())
// A new store set for each test, so the flags and times assigned in one never reach the next.
beforeEach(() => setActivePinia(createPinia()))
afterEach(() => vi.restoreAllMocks())

/** What the stand-in received from the client of this id, once `count` requests have arrived. */
async function receivedFrom(clientId: string, count: number): Promise<Received[]> {
  let mine: Received[] = []
  // Polls because sendLaunchEvents fulfils without waiting for its requests, which may still be on
  // their way when the test gets here.
  await expect
    .poll(async () => {
      const all = (await (await fetch(`${service.url}/__requests`)).json()) as Received[]
      mine = all.filter((request) => request.headers['client-id'] === clientId)
      return mine.length
    })
    .toBe(count)
  return mine
}

/** Calls made on the service client, in the order they were started. */
function startedCalls(): string[] {
  const started: string[] = []
  // Both originals are bound before the spies replace them. Calling serviceClient.post from inside
  // its own mock would recurse without end.
  const post = serviceClient.post.bind(serviceClient)
  const get = serviceClient.get.bind(serviceClient)
  vi.spyOn(serviceClient, 'post').mockImplementation((path, body) => {
    started.push(`POST ${path} ${(body as { eventName?: string }).eventName ?? ''}`.trim())
    return post(path, body)
  })
  vi.spyOn(serviceClient, 'get').mockImplementation((path, query) => {
    // The suffix makes a query visible, so an expected "GET event/SemActive" also shows that none
    // was passed.
    started.push(`GET ${path}${query === undefined ? '' : ' with a query'}`)
    return get(path, query)
  })
  return started
}

/**
 * Keyed by event name, or by path where the body has none, as with the activation. Two requests
 * with the same key would leave only the later one.
 */
const byEvent = (requests: Received[]) =>
  Object.fromEntries(requests.map((request) => [(request.body as { eventName?: string } | null)?.eventName ?? request.path, request]))

describe('sendLaunchEvents', () => {
  it('first start: the callback event, the activation, then the launch event with the first-run values', async () => {
    const appInfo = useAppInfoStore()
    Object.assign(appInfo, {
      clientId: 'launch-first',
      isFirstRun: true,
      isUpdatedVer: true,
      firstRunTime: 1767600000000,
      updateVerTime: 1767600000000,
    })
    const started = startedCalls()
    await sendLaunchEvents()
    // Order is checked on the calls as started: none waits for the one before, so their arrival
    // order is not fixed.
    expect(started).toEqual([
      'POST event/push vr_callback_event',
      'GET event/SemActive',
      'POST event/push ks_launch_event',
    ])
    const received = byEvent(await receivedFrom('launch-first', 3))
    // Compared as text, which fixes member order and number format as well as the values.
    expect(JSON.stringify(received.vr_callback_event.body)).toBe(
      '{"eventName":"vr_callback_event","parameters":{"active_time":1767600000000}}',
    )
    expect(received.ks_launch_event.body).toEqual({
      eventName: 'ks_launch_event',
      parameters: {
        FirstInstall: 1767600000000,
        FirstLauch: true,
        LastUpdate: 1767600000000,
        SerialNo: '0',
        Active_Tag: true,
        TotalCount: 0,
      },
    })
    // Names and order as the service expects them.
    expect(Object.keys((received.ks_launch_event.body as { parameters: object }).parameters)).toEqual([
      'FirstInstall',
      'FirstLauch',
      'LastUpdate',
      'SerialNo',
      'Active_Tag',
      'TotalCount',
    ])
    // The activation is filed under its path, because its body is null.
    expect(received['/api/event/SemActive']).toMatchObject({ method: 'GET', query: {}, body: null })
  })

  it('a later start sends the launch event alone, with both flags false and the old times', async () => {
    // The two times differ here, unlike in the first test, so mixing up FirstInstall and
    // LastUpdate would show.
    Object.assign(useAppInfoStore(), {
      clientId: 'launch-later',
      isFirstRun: false,
      isUpdatedVer: false,
      firstRunTime: 1767600000000,
      updateVerTime: 1768000000000,
    })
    const started = startedCalls()
    await sendLaunchEvents()
    expect(started).toEqual(['POST event/push ks_launch_event'])
    const [launch] = await receivedFrom('launch-later', 1)
    expect(JSON.stringify(launch.body)).toBe(
      '{"eventName":"ks_launch_event","parameters":{"FirstInstall":1767600000000,"FirstLauch":false,' +
        '"LastUpdate":1768000000000,"SerialNo":"0","Active_Tag":false,"TotalCount":0}}',
    )
  })
})
