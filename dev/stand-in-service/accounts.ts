// Login codes and tokens of the stand-in: one demo user, a fresh token at every sign-in.
import { randomBytes } from 'node:crypto'
import { QrcodeState, ResultCode } from '../../src/api/resultCodes'
import type { LoginQrcodeStateData, ServiceResult, UserInfo } from '../../src/api/types'
import type { StandInSettings } from './settings'

export const demoUser = { id: 'demo-user', name: 'Demo User' } as const

/**
 * A missing `user` means the code is still unused. Once set it stays, so later polls of that code
 * return the same user and token.
 */
interface LoginCode {
  issuedAt: number
  user?: UserInfo
}

interface Session {
  user: UserInfo
  signedInAt: number
}

export type ScanOutcome = 'signed-in' | 'already-signed-in' | 'expired' | 'unknown'

type AccountSettings = Pick<StandInSettings, 'qrLifetimeMs' | 'autoScanMs' | 'tokenLifetimeMs' | 'now'>

/**
 * A code from issueCode becomes a session through scan or codeState, and authorize then looks up
 * that session's token. Time comes only from settings.now and is compared when a method is called;
 * there are no timers.
 */
export class Accounts {
  private readonly codes = new Map<string, LoginCode>()
  private readonly sessions = new Map<string, Session>()

  constructor(private readonly settings: AccountSettings) {}

  issueCode(): string {
    const tag = randomBytes(12).toString('hex')
    this.codes.set(tag, { issuedAt: this.settings.now() })
    return tag
  }

  /** What the phone sees when it opens the code's address. */
  scan(tag: string): ScanOutcome {
    const code = this.codes.get(tag)
    if (!code) return 'unknown'
    // Tested before expiry, so a used code still answers 'already-signed-in' after its lifetime
    // has passed.
    if (code.user) return 'already-signed-in'
    if (this.isExpired(code)) return 'expired'
    this.signIn(code)
    return 'signed-in'
  }

  codeState(tag: string): LoginQrcodeStateData {
    const code = this.codes.get(tag)
    if (!code) return { state: QrcodeState.Error }
    const { autoScanMs } = this.settings
    // The automatic scan happens inside a poll. With autoScanMs 3000 and a lifetime of 60000, a
    // poll at 2999 ms finds the code unscanned and one at 3000 ms signs it in. Zero turns this
    // off, as does a delay not shorter than the lifetime.
    if (!code.user && autoScanMs > 0 && autoScanMs < this.settings.qrLifetimeMs &&
      this.settings.now() - code.issuedAt >= autoScanMs) {
      this.signIn(code)
    }
    if (code.user) return { state: QrcodeState.Scanned, user: code.user }
    return { state: this.isExpired(code) ? QrcodeState.Expired : QrcodeState.Unscan }
  }

  /** The signed-in user of a bare token, or the refusal the service answers with. */
  authorize(token: string): { user: UserInfo } | { refusal: ServiceResult<never> } {
    if (token === '') return { refusal: { code: ResultCode.Unauthorized, message: 'not signed in' } }
    const session = this.sessions.get(token)
    if (!session) return { refusal: { code: ResultCode.InvalidToken, message: 'invalid token' } }
    // Age counts from sign-in and use does not extend it.
    if (this.settings.now() - session.signedInAt >= this.settings.tokenLifetimeMs) {
      return { refusal: { code: ResultCode.ExpiredToken, message: 'token expired' } }
    }
    return { user: session.user }
  }

  private isExpired(code: LoginCode): boolean {
    return this.settings.now() - code.issuedAt >= this.settings.qrLifetimeMs
  }

  private signIn(code: LoginCode): void {
    const user: UserInfo = { ...demoUser, token: randomBytes(16).toString('hex') }
    // Changes the object held in `codes`, so no second set is needed.
    code.user = user
    this.sessions.set(user.token, { user, signedInAt: this.settings.now() })
  }
}
