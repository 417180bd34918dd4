// What Chromium puts on the wire: the generation request carries the common headers under the
// same names, in the same case, as every other service call.
import { beforeEach, describe, expect, inject, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAccountStore } from '@/stores/account'
import { createServiceClient } from './serviceClient'
import { requestDocumentText } from './documentText'
import { EMPTY_HEADER_VALUES } from './headerValues'
import { buildRequestHeaders } from './requestHeaders'
import type { ReceivedRequest } from '../../dev/stand-in-service/server'

const serviceBase = vi.hoisted(() => ({ url: '' }))
vi.mock('@/config/buildConfig', async () => {
  // `inject` reads the address handed over by the test setup; it is stored here so that the
  // service client in the test uses the same base as the mocked configuration.
  serviceBase.url = `${inject('serviceUrl')}/api`
  return (await import('../../tests/support/buildConfigMock')).buildConfigWith(() => ({ apiBaseUrl: serviceBase.url }))
})

/**
 * A random token marks this run's requests in the service's log.
 */
const token = `names-${Math.random().toString(36).slice(2)}`
/**
 * The names in the spelling the client intends, which the wire is compared with.
 */
const commonNames = buildRequestHeaders(EMPTY_HEADER_VALUES).map(([name]) => name)

beforeEach(() => {
  setActivePinia(createPinia())
  useAccountStore().update({ id: 'u-names', name: 'Names', token })
})

async function namesSentTo(path: string): Promise<string[]> {
  const log = (await (await fetch(`${inject('serviceUrl')}/__requests`)).json()) as ReceivedRequest[]
  // Matches path and token together, since both requests of the test carry the same token.
  const request = log.find((r) => r.headers.authorization === token && r.path === `/api/${path}`)
  if (!request) throw new Error(`no request on ${path}`)
  // Leaves out headers the browser adds itself. The match ignores case but returns the name as
  // received, so a lower-cased name gets through and fails the comparison.
  return request.headerNames.filter((name) => commonNames.some((common) => common.toLowerCase() === name.toLowerCase()))
}

describe('header names on the wire', () => {
  it('are the same, case and all, on the service client and on the generation request', async () => {
    const client = createServiceClient({ baseURL: serviceBase.url, timeout: 10000 })
    await client.post('account/GetUserInfoByToken')
    // How the reply ends does not matter here; the request has been logged by then.
    await requestDocumentText({ content: 'hi', rebotId: 'a-writer', messages: [] }, () => {}, {}).catch(() => {})
    const fromClient = await namesSentTo('account/GetUserInfoByToken')
    // Sorting copies leaves the order out of the comparison, while a missing, doubled or re-cased
    // name still fails it.
    expect([...fromClient].sort()).toEqual([...commonNames].sort())
    expect([...(await namesSentTo('document/text'))].sort()).toEqual([...commonNames].sort())
  })
})
