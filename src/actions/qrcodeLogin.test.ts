/*
 * Drives the QR-code sign-in exchange on a fake clock, with the endpoint calls mocked and the
 * account store real. A test sets what the code and state requests answer, moves the clock, then
 * compares what the callbacks, the account listeners and the event mock have collected. The setup
 * before each test supplies a valid code and an unscanned state, so a test overrides only the
 * answer it is about. The poll timer and the exchange counter live in the tested module and
 * outlast a test, which is why the poll is stopped after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { pushEvent, queryLoginQrcodeState, requestLoginQrcode } from '@/api/endpoints'
import { QrcodeState } from '@/api/resultCodes'
import type { LoginQrcodeData, LoginQrcodeStateData, ServiceResult } from '@/api/types'
import { useAccountStore } from '@/stores/account'
import { sendUserLoginEvent, startQrcodeLogin, stopQrcodePolling } from './qrcodeLogin'

vi.mock('@/api/endpoints', () => ({
  requestLoginQrcode: vi.fn(),
  queryLoginQrcodeState: vi.fn(),
  pushEvent: vi.fn(async () => ({ code: 0, message: '' })),
}))

const codeRequest = vi.mocked(requestLoginQrcode)
const stateRequest = vi.mocked(queryLoginQrcodeState)
const events = vi.mocked(pushEvent)

const CODE: LoginQrcodeData = { qrcode: 'data:image/png;base64,AAAA', tag: 'tag-1' }
const ann = { id: 'u-1', name: 'Ann', token: 'tok-1' }
/**
 * Called without an argument it gives a success whose data is undefined, which the exchange has to
 * treat as a failure.
 */
const ok = <T>(data?: T): ServiceResult<T> => ({ code: 0, message: '', data })
/**
 * The cast lets a test send numbers outside the enum, such as 7.
 */
const state = (value: number, user?: typeof ann) => ok<LoginQrcodeStateData>({ state: value as QrcodeState, user })

/** A state answer that the test settles itself. */
function deferred<T>() {
  // The non-null marks hold because a Promise runs its executor at once, so both functions are
  // assigned before the return.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

let accountEvents: string[]
let codes: string[]
let states: LoginQrcodeStateData[]

/**
 * Fulfils when the poll is set up, not when it ends, so a test can await it and then move the
 * clock.
 */
async function start() {
  await startQrcodeLogin(
    (qrcode) => codes.push(qrcode),
    (record) => states.push(record),
  )
}

const userLoginEvents = () =>
  events.mock.calls.filter(([event]) => event.eventName === 'UserLogin').map(([event]) => event.parameters)

beforeEach(() => {
  // Has to come before any start, or setInterval would be the real one and advancing the clock
  // would fire no tick.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  accountEvents = []
  codes = []
  states = []
  // Fetched after the new Pinia is active, so the listeners sit on the same store that the
  // exchange will use.
  const account = useAccountStore()
  account.on('login', () => accountEvents.push('login'))
  account.on('logout', () => accountEvents.push('logout'))
  // Reset rather than cleared: this also drops one-time answers that an earlier test queued but
  // never used.
  codeRequest.mockReset().mockResolvedValue(ok(CODE))
  stateRequest.mockReset().mockResolvedValue(state(QrcodeState.Unscan))
})

afterEach(() => {
  // Runs while the fake clock is still installed, so the clearInterval that gets the timer belongs
  // to the clock that made it. It also ends the exchange, so an answer still pending is ignored.
  stopQrcodePolling()
  vi.useRealTimers()
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

describe('startQrcodeLogin', () => {
  it('hands over the code and asks for its state first 1000 ms later, then once a second', async () => {
    await start()
    expect(codeRequest.mock.calls).toEqual([[{ type: 0 }]])
    expect(codes).toEqual([CODE.qrcode])
    // setInterval has no tick at 0, so nothing is asked at 999 ms and the first request goes out
    // at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(stateRequest).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stateRequest.mock.calls).toEqual([[{ type: 0, tag: 'tag-1' }]])
    // Four more ticks, at 2000, 3000, 4000 and 5000 ms, bring the total to five.
    await vi.advanceTimersByTimeAsync(4000)
    expect(stateRequest).toHaveBeenCalledTimes(5)
    expect(states).toEqual([])
    expect(userLoginEvents()).toEqual([])
  })

  // None of these answers matches a branch that ends the poll, so the timer runs on: 3000 ms give
  // three requests.
  it.each([
    ['Unscan', state(QrcodeState.Unscan)],
    ['Scanned without a user', state(QrcodeState.Scanned)],
    ['an unknown state', state(7)],
  ])('%s keeps polling, one request per 1000 ms', async (_case, answer) => {
    stateRequest.mockResolvedValue(answer)
    await start()
    await vi.advanceTimersByTimeAsync(3000)
    expect(stateRequest).toHaveBeenCalledTimes(3)
    expect([states, userLoginEvents(), accountEvents]).toEqual([[], [], []])
  })

  it('a sign-in logs in, reports "1", stops the poll and hands over the whole answer, in that order', async () => {
    // One list shared by the account listener, the event mock and the callback, since separate
    // lists could not show their relative order.
    const order: string[] = []
    useAccountStore().on('login', () => order.push('login'))
    events.mockImplementation(async (event) => {
      order.push(`event ${event.parameters?.Login}`)
      return ok()
    })
    const signedIn = state(QrcodeState.Scanned, ann)
    // The tick at 1000 ms gets Unscan, the one at 2000 ms the signed-in user. With the poll then
    // cleared, the count stays at 2 for the next 5000 ms.
    stateRequest.mockResolvedValueOnce(state(QrcodeState.Unscan)).mockResolvedValue(signedIn)
    await startQrcodeLogin(
      () => {},
      (record) => {
        order.push('state')
        states.push(record)
      },
    )
    await vi.advanceTimersByTimeAsync(2000)
    expect(order).toEqual(['login', 'event 1', 'state'])
    expect(states).toEqual([signedIn.data])
    expect(useAccountStore().token).toBe('tok-1')
    await vi.advanceTimersByTimeAsync(5000)
    expect(stateRequest).toHaveBeenCalledTimes(2)
  })

  // Answers are given as functions so that the rejected promise is created only when the mock is
  // called; one made in the table would be reported as unhandled.
  it.each<[string, () => Promise<ServiceResult<LoginQrcodeStateData>>, number]>([
    ['a refused answer', async () => ({ code: 500, message: 'busy' }), QrcodeState.Error],
    ['a client-made failure', async () => ({ code: -1, message: 'net error' }), QrcodeState.Error],
    ['a success without data', async () => ok(), QrcodeState.Error],
    ['an exception', async () => Promise.reject(new Error('boom')), QrcodeState.Error],
    ['Expired', async () => state(QrcodeState.Expired), QrcodeState.Expired],
    ['Error', async () => state(QrcodeState.Error), QrcodeState.Error],
  ])('%s ends the poll with "0" and that state', async (_case, answer, endState) => {
    // The exception case is logged by the poll before it ends, so the console is kept quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    stateRequest.mockImplementation(answer)
    await start()
    await vi.advanceTimersByTimeAsync(5000)
    expect(stateRequest).toHaveBeenCalledOnce()
    // Only the state is handed over, even where the answer carried a code and a message.
    expect(states).toEqual([{ state: endState }])
    expect(userLoginEvents()).toEqual([{ Login: '0' }])
    // A failed poll leaves the account alone, whereas a failed code request signs out.
    expect(accountEvents).toEqual([])
  })

  it('sends the next request while earlier ones are unanswered; a late answer never signs in twice', async () => {
    const answers = [deferred<ServiceResult<LoginQrcodeStateData>>(), deferred<ServiceResult<LoginQrcodeStateData>>(), deferred<ServiceResult<LoginQrcodeStateData>>()]
    // Each tick takes the next pending promise, so the ticks at 1000, 2000 and 3000 ms leave three
    // requests open at once.
    answers.forEach((answer) => stateRequest.mockReturnValueOnce(answer.promise))
    await start()
    await vi.advanceTimersByTimeAsync(3000)
    expect(stateRequest).toHaveBeenCalledTimes(3)
    // Out of order: the third request is answered first and signs in.
    answers[2].resolve(state(QrcodeState.Scanned, ann))
    // Moving the clock by 0 fires no tick but lets the promise callbacks run, so the sign-in has
    // ended the exchange before the other two answers arrive.
    await vi.advanceTimersByTimeAsync(0)
    // The other token would show up in the store if this answer signed in again; the Expired one
    // would add a "0" report and a second state.
    answers[0].resolve(state(QrcodeState.Scanned, { ...ann, token: 'tok-late' }))
    answers[1].resolve(state(QrcodeState.Expired))
    await vi.advanceTimersByTimeAsync(3000)
    expect(accountEvents).toEqual(['login'])
    expect(useAccountStore().token).toBe('tok-1')
    expect(userLoginEvents()).toEqual([{ Login: '1' }])
    expect(states).toHaveLength(1)
    expect(stateRequest).toHaveBeenCalledTimes(3)
  })

  // A rejected request is turned into an undefined result, so all five cases take the same
  // sign-out path.
  it.each<[string, () => Promise<ServiceResult<LoginQrcodeData>>]>([
    ['a refused code request', async () => ({ code: 500, message: 'busy' })],
    ['a client-made failure', async () => ({ code: -1, message: 'net error' })],
    ['no data', async () => ok()],
    ['an empty code', async () => ok({ qrcode: '', tag: 't' })],
    ['an exception', async () => Promise.reject(new Error('boom'))],
  ])('%s signs out, calls neither callback and starts no poll', async (_case, answer) => {
    codeRequest.mockImplementation(answer)
    await start()
    await vi.advanceTimersByTimeAsync(3000)
    expect(accountEvents).toEqual(['logout'])
    expect([codes, states, userLoginEvents()]).toEqual([[], [], []])
    expect(stateRequest).not.toHaveBeenCalled()
  })

  it('a code that arrives after a stop is dropped: no callback, no poll, no sign-out', async () => {
    const code = deferred<ServiceResult<LoginQrcodeData>>()
    codeRequest.mockReturnValueOnce(code.promise)
    // Not awaited: the call runs up to the code request and has noted its exchange by then, so the
    // stop falls between request and answer.
    const pending = start()
    stopQrcodePolling()
    code.resolve(ok(CODE))
    await pending
    await vi.advanceTimersByTimeAsync(3000)
    expect([codes, states, accountEvents]).toEqual([[], [], []])
    expect(stateRequest).not.toHaveBeenCalled()

    // The same with a failed answer, which would sign the user out if the stop had not made it
    // stale.
    const failing = deferred<ServiceResult<LoginQrcodeData>>()
    codeRequest.mockReturnValueOnce(failing.promise)
    const second = start()
    stopQrcodePolling()
    failing.resolve({ code: -1, message: 'net error' })
    await second
    expect(accountEvents).toEqual([])
  })

  it('a stop ends the poll and drops the answers still on their way; a second stop is harmless', async () => {
    const answer = deferred<ServiceResult<LoginQrcodeStateData>>()
    stateRequest.mockReturnValueOnce(answer.promise)
    await start()
    // One tick, so a single state request is open when the stop comes.
    await vi.advanceTimersByTimeAsync(1000)
    stopQrcodePolling()
    stopQrcodePolling()
    answer.resolve(state(QrcodeState.Scanned, ann))
    await vi.advanceTimersByTimeAsync(3000)
    expect(stateRequest).toHaveBeenCalledOnce()
    expect([states, accountEvents, userLoginEvents()]).toEqual([[], [], []])
  })

  it('a new start after a stop polls with its own code', async () => {
    await start()
    stopQrcodePolling()
    codeRequest.mockResolvedValue(ok({ qrcode: 'data:image/png;base64,BBBB', tag: 'tag-2' }))
    await start()
    await vi.advanceTimersByTimeAsync(2000)
    // Only tag-2 appears: the first poll was stopped before its first tick, and the second start
    // took the exchange number current after that stop.
    expect(stateRequest.mock.calls).toEqual([[{ type: 0, tag: 'tag-2' }], [{ type: 0, tag: 'tag-2' }]])
  })
})

describe('sendUserLoginEvent', () => {
  it.each([
    [true, '1'],
    [false, '0'],
  ])('%s sends Login "%s"', (flag, text) => {
    sendUserLoginEvent(flag)
    expect(events.mock.calls).toEqual([[{ eventName: 'UserLogin', parameters: { Login: text } }]])
  })

  it('writes a failure thrown at once to the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failure = new Error('cannot send')
    // Throws during the call itself. A rejected promise would not reach the catch, as the report
    // is not awaited.
    events.mockImplementationOnce(() => {
      throw failure
    })
    sendUserLoginEvent(true)
    expect(error).toHaveBeenCalledWith('send event error', failure)
  })
})
