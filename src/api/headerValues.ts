// What the common request headers carry besides the build's own values, and where the clients get
// it when their caller names no source. The app (and the test set-up) wires the stores in here;
// until then every request goes out with these values empty.

/** A value as a store holds it; it goes out as its text, "" for none. */
export type HeaderText = string | number | null | undefined

export interface RequestHeaderValues {
  token: HeaderText
  lang: HeaderText
  clientId: HeaderText
  /** Goes out as "true" only for `true`. */
  isFirstRun: boolean | undefined
  firstRunTime: HeaderText
  updateVerTime: HeaderText
  keywordid: HeaderText
  creativeid: HeaderText
  groupid: HeaderText
  planid: HeaderText
  device: HeaderText
  btclickid: HeaderText
  orginUrl: HeaderText
}

/** Read at every request, so a value changed between two requests goes out on the second. */
export type HeaderValueSource = () => RequestHeaderValues

/** The values of a client nobody has signed in to and nothing has been recorded for. */
export const EMPTY_HEADER_VALUES: Readonly<RequestHeaderValues> = Object.freeze({
  token: '',
  lang: undefined,
  clientId: '',
  isFirstRun: false,
  firstRunTime: 0,
  updateVerTime: 0,
  keywordid: '',
  creativeid: '',
  groupid: '',
  planid: '',
  device: '',
  btclickid: '',
  orginUrl: '',
})

let wiredSource: HeaderValueSource = () => EMPTY_HEADER_VALUES

/** Names the source that every client without a source of its own reads from then on. */
export function setDefaultHeaderValueSource(source: HeaderValueSource): void {
  wiredSource = source
}

/** The wired source, looked up at each call so that clients made before the wiring follow it. */
export const defaultHeaderValues: HeaderValueSource = () => wiredSource()
