import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPage, seedStorageOnce, useSharedBrowser } from '../support/browser'
import { bridgeCalls, installVendorBridgeStandIn } from '../support/pageBridges'
import {
  describeRequests,
  holdAtStandIn,
  liftAtStandIn,
  requestsOf,
  signInAtStandIn,
  storedAccount,
} from '../support/standIn'

const browser = useSharedBrowser()

const webUrl = inject('webUrl')
const serviceUrl = inject('serviceUrl')

/**
 * Storage is seeded through an init script, which takes effect only on later navigations, so
 * seeding has to come before goto.
 */
async function open(url: string, storage: Record<string, string>): Promise<Page> {
  const page = await newPage(browser(), { locale: 'zh-CN' })
  await seedStorageOnce(page, storage)
  await installVendorBridgeStandIn(page, null)
  await page.goto(url)
  return page
}

const REFRESH = 'account/GetUserInfoByToken'

describe('start sequence', () => {
  it('a refresh that stalls holds the launch reports and the launch listener back until the refresh ends', async () => {
    const user = await signInAtStandIn(serviceUrl)
    // The hold is set before the page opens, so that the first refresh already runs into it.
    await holdAtStandIn(serviceUrl, REFRESH, user.token)
    const page = await open(webUrl, storedAccount(user))
    // Seeing the refresh arrive proves that the sequence has begun; without this wait the two
    // empty lists below could pass merely because the page had not got that far.
    await expect.poll(async () => describeRequests(await requestsOf(serviceUrl, user.token))).toContain(REFRESH)
    // The home view does not wait for the sequence: its list has come while the refresh stalls.
    await page.waitForSelector('[data-rebot-id="a-writer"]')
    expect(await bridgeCalls(page)).toEqual([])
    expect(describeRequests(await requestsOf(serviceUrl, user.token)).filter((r) => r.startsWith('event/'))).toEqual([])
    expect(await page.isVisible('[data-testid="user-menu-button"]')).toBe(true)

    // The connection ends unanswered, as the client's time-out ends it: the user is signed out.
    expect(await liftAtStandIn(serviceUrl, REFRESH, user.token, true)).toBe(1)
    await page.waitForSelector('[data-testid="login-button"]')
    await expect.poll(() => bridgeCalls(page)).toEqual(['asyncGetSmallAppData', 'onNotify'])
    await liftAtStandIn(serviceUrl, REFRESH, user.token)
    await page.close()
  })

  it('with nobody signed in the sequence reaches the launch listener without a refresh', async () => {
    const page = await open(webUrl, {})
    await expect.poll(() => bridgeCalls(page)).toEqual(['asyncGetSmallAppData', 'onNotify'])
    await page.close()
  })

  it('sends the launch reports after the user refresh, with the first start reporting its activation', async () => {
    const user = await signInAtStandIn(serviceUrl)
    const page = await open(`${webUrl}/?keywordid=kw-7&orginUrl=https%3A%2F%2Fexample.test%2Fad`, storedAccount(user))
    // The home view asks for its list independently of the sequence, so that request is left out
    // of the order.
    const startRequests = async () =>
      describeRequests(await requestsOf(serviceUrl, user.token)).filter((r) => r !== 'document/getrebots')
    // The reports go out together, unawaited, on connections of their own: their arrival order is
    // not theirs to keep, only that all come after the refresh.
    const refreshThenReports = async () => {
      // Only the tail is sorted. A report that overtook the refresh would stay in first place and
      // fail the comparison. Sorting goes by character code, which puts SemActive before push.
      const [first, ...reports] = await startRequests()
      return [first, ...reports.sort()]
    }
    await expect.poll(refreshThenReports, { timeout: 10_000 }).toEqual([
      REFRESH,
      'event/SemActive',
      'event/push ks_launch_event',
      'event/push vr_callback_event',
    ])
    const launch = (await requestsOf(serviceUrl, user.token)).find(
      (r) => (r.body as { eventName?: string } | null)?.eventName === 'ks_launch_event',
    )!
    expect(launch.headers['s-keywordid']).toBe('kw-7')
    expect(launch.headers['s-orginurl']).toBe('https://example.test/ad')
    expect(launch.body).toMatchObject({ parameters: { FirstLauch: true, Active_Tag: true } })

    // Second start: no activation, and the first start's attribution is kept.
    await page.goto(webUrl)
    // Four requests of the first start plus the refresh and one launch report of the second make
    // six; slice(4) then leaves just the second start's pair.
    await expect.poll(async () => (await startRequests()).length, { timeout: 10_000 }).toBe(6)
    expect((await startRequests()).slice(4)).toEqual([REFRESH, 'event/push ks_launch_event'])
    const second = (await requestsOf(serviceUrl, user.token)).filter(
      (r) => (r.body as { eventName?: string } | null)?.eventName === 'ks_launch_event',
    )[1]
    expect(second.body).toMatchObject({ parameters: { FirstLauch: false, Active_Tag: false } })
    // The second address has no query, so this value can only come from what the page kept. The
    // seed does not interfere, as it is applied once per tab session.
    expect(second.headers['s-keywordid']).toBe('kw-7')
    await page.close()
  })
})
