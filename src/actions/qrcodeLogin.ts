// The QR-code sign-in exchange: one code, then one state request a second until the code has been
// scanned, has expired or has failed.
import { pushEvent, queryLoginQrcodeState, requestLoginQrcode } from '@/api/endpoints'
import { LoginType, QrcodeState, ResultCode } from '@/api/resultCodes'
import type { LoginQrcodeStateData } from '@/api/types'
import { useAccountStore } from '@/stores/account'

export const QRCODE_POLL_INTERVAL_MS = 1000

export type QrcodeCallback = (qrcode: string) => void
/** Receives `{ state }`, or the whole answer after a sign-in. */
export type QrcodeStateCallback = (record: LoginQrcodeStateData) => void

/** The page's one poll; keeps the timer after it has been cancelled. */
export let qrcodePollTimer: ReturnType<typeof setInterval> | undefined

// Bumped by every stop. A code or state answer belongs to the exchange that was current when its
// request went out; once that exchange has been stopped the answer is dropped whole. So a dialog
// closed while its code was on the way never starts a poll, a late failed code answer never signs
// out a user who signed in meanwhile, and answers still under way after a sign-in, an expiry or a
// close never sign in a second time or report anything.
let exchange = 0

export function stopQrcodePolling(): void {
  exchange++
  if (qrcodePollTimer !== undefined) clearInterval(qrcodePollTimer)
}

/** Reports the outcome of a login; not awaited. */
export function sendUserLoginEvent(isLogin: boolean): void {
  try {
    void pushEvent({ eventName: 'UserLogin', parameters: { Login: isLogin ? '1' : '0' } })
  } catch (error) {
    console.error('send event error', error)
  }
}

function endPoll(onState: QrcodeStateCallback, state: QrcodeState): void {
  sendUserLoginEvent(false)
  stopQrcodePolling()
  onState({ state })
}

async function pollOnce(ownExchange: number, tag: string, onState: QrcodeStateCallback): Promise<void> {
  try {
    const result = await queryLoginQrcodeState({ type: LoginType.Wx, tag })
    if (ownExchange !== exchange) return
    const data = result?.code === ResultCode.Success ? result.data : undefined
    if (!data) {
      endPoll(onState, QrcodeState.Error)
    } else if (data.state === QrcodeState.Scanned && data.user) {
      useAccountStore().login(data.user)
      sendUserLoginEvent(true)
      stopQrcodePolling()
      onState(data)
    } else if (data.state === QrcodeState.Expired || data.state === QrcodeState.Error) {
      endPoll(onState, data.state)
    }
    // Unscan, Scanned without a user and unknown states: the next tick asks again.
  } catch (error) {
    // Stopped by the failing step itself (a throwing state callback): already over.
    if (ownExchange !== exchange) return
    console.error(error)
    endPoll(onState, QrcodeState.Error)
  }
}

/**
 * Asks for a code, hands it over and starts the poll; fulfils once the poll is set up, not at its
 * end. Does not stop an earlier poll: callers do that first.
 */
export async function startQrcodeLogin(onCode: QrcodeCallback, onState: QrcodeStateCallback): Promise<void> {
  const ownExchange = exchange
  const result = await requestLoginQrcode({ type: LoginType.Wx }).catch(() => undefined)
  if (ownExchange !== exchange) return
  const code = result?.code === ResultCode.Success ? result.data : undefined
  if (!code?.qrcode) {
    useAccountStore().logout()
    return
  }
  onCode(code.qrcode)
  const tag = code.tag
  // Ticks never wait for each other: answers may overlap and arrive out of order.
  qrcodePollTimer = setInterval(() => void pollOnce(ownExchange, tag, onState), QRCODE_POLL_INTERVAL_MS)
}
