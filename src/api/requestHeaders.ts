// The 16 common headers of every service request, built afresh from the stores at each call.
import { buildConfig, projectManifest } from '@/config/buildConfig'
import { useAccountStore } from '@/stores/account'
import { useAppInfoStore } from '@/stores/appInfo'
import { useSemStore } from '@/stores/sem'
import { useSettingsStore } from '@/stores/settings'

export type RequestHeader = readonly [name: string, value: string]

/** `Platform` inside the vendor's assistant host, whose page object `jsbridge` marks it. */
export const VENDOR_HOST_PLATFORM = 'HalvornAI'

// Visible ASCII, space and tab: text that every HTTP stack accepts as a header value unchanged.
const HEADER_SAFE_TEXT = /^[\t\x20-\x7e]*$/
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g

/**
 * A value that is not valid header text (non-ASCII attribution values, line breaks) would make
 * fetch and XHR refuse every request, so it goes out percent-encoded as UTF-8 instead.
 */
export function toHeaderValue(text: string): string {
  if (HEADER_SAFE_TEXT.test(text)) return text
  // encodeURIComponent throws on a lone surrogate; such a character becomes U+FFFD first.
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\ufffd'))
}

function textOf(value: unknown): string {
  return value == null ? '' : String(value)
}

function flagOf(value: unknown): string {
  return value === true ? 'true' : 'false'
}

function runsInVendorHost(): boolean {
  return typeof window !== 'undefined' && (window as { jsbridge?: unknown }).jsbridge != null
}

export function buildRequestHeaders(): RequestHeader[] {
  const account = useAccountStore()
  const settings = useSettingsStore()
  const appInfo = useAppInfoStore()
  const sem = useSemStore()
  const headers: Array<[string, unknown]> = [
    ['Authorization', account.token],
    ['Platform', runsInVendorHost() ? VENDOR_HOST_PLATFORM : buildConfig.platform],
    ['Package-Name', buildConfig.packageName],
    ['Client-Version', projectManifest.version],
    ['Client-Lang', settings.lang],
    ['Client-Id', appInfo.clientId],
    ['Is-Active', flagOf(appInfo.isFirstRun)],
    ['First-Install-Time', appInfo.firstRunTime],
    ['Last-Update-Time', appInfo.updateVerTime],
    ['S-KeywordId', sem.keywordid],
    ['S-CreativeId', sem.creativeid],
    ['S-GroupId', sem.groupid],
    ['S-PlanId', sem.planid],
    ['S-Device', sem.device],
    ['S-BTCLICKID', sem.btclickid],
    ['S-OrginUrl', sem.orginUrl],
  ]
  return headers.map(([name, value]) => [name, toHeaderValue(textOf(value))] as const)
}
