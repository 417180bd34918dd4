// The 16 common headers of every service request, built afresh from the header values at each call.
import { buildConfig, projectManifest } from '@/config/buildConfig'
import { getVendorHostBridge } from '@/utils/vendorHostBridge'
import type { RequestHeaderValues } from './headerValues'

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

/**
 * The longest start of `text` whose header value (`toHeaderValue`) is at most `maxLength` long;
 * a character is never split, and a text that fits comes back as it is.
 */
export function fitHeaderValue(text: string, maxLength: number): string {
  if (toHeaderValue(text).length <= maxLength) return text
  // The header value grows with every character: as the text itself while all of it is header
  // text, as its percent-encoding once one character is not.
  let plainLength = 0
  let encodedLength = 0
  let allPlain = true
  let end = 0
  for (const character of text) {
    const plain = HEADER_SAFE_TEXT.test(character)
    allPlain &&= plain
    plainLength += character.length
    encodedLength += encodeURIComponent(character.replace(LONE_SURROGATE, '\ufffd')).length
    if ((allPlain ? plainLength : encodedLength) > maxLength) break
    end += character.length
  }
  return text.slice(0, end)
}

function textOf(value: unknown): string {
  return value == null ? '' : String(value)
}

function flagOf(value: unknown): string {
  return value === true ? 'true' : 'false'
}

export function buildRequestHeaders(values: RequestHeaderValues): RequestHeader[] {
  const headers: Array<[string, unknown]> = [
    ['Authorization', values.token],
    ['Platform', getVendorHostBridge() ? VENDOR_HOST_PLATFORM : buildConfig.platform],
    ['Package-Name', buildConfig.packageName],
    ['Client-Version', projectManifest.version],
    ['Client-Lang', values.lang],
    ['Client-Id', values.clientId],
    ['Is-Active', flagOf(values.isFirstRun)],
    ['First-Install-Time', values.firstRunTime],
    ['Last-Update-Time', values.updateVerTime],
    ['S-KeywordId', values.keywordid],
    ['S-CreativeId', values.creativeid],
    ['S-GroupId', values.groupid],
    ['S-PlanId', values.planid],
    ['S-Device', values.device],
    ['S-BTCLICKID', values.btclickid],
    ['S-OrginUrl', values.orginUrl],
  ]
  return headers.map(([name, value]) => [name, toHeaderValue(textOf(value))] as const)
}

/**
 * Sets the common headers through `set`, in their order, each over any value the caller gave
 * under that name. Reading the source may throw (no stores yet): the request is then not sent.
 */
export function applyRequestHeaders(
  source: () => RequestHeaderValues,
  set: (name: string, value: string) => void,
): void {
  for (const [name, value] of buildRequestHeaders(source())) set(name, value)
}
