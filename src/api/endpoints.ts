// Request-and-answer endpoints of the service; each fulfils with the ServiceResult, never rejects.
import { LoginType } from './resultCodes'
import { serviceClient } from './serviceClient'
import type {
  LoginQrcodeData,
  LoginQrcodeRequest,
  LoginQrcodeStateData,
  LoginQrcodeStateRequest,
  SemValues,
  ServiceResult,
  UsageEvent,
  UserInfo,
  UserProfile,
} from './types'

// Account

export async function requestLoginQrcode(
  body: LoginQrcodeRequest = { type: LoginType.Wx },
): Promise<ServiceResult<LoginQrcodeData>> {
  return (await serviceClient.post<LoginQrcodeData>('account/LoginQrcode', body)).data
}

export async function queryLoginQrcodeState(
  body: LoginQrcodeStateRequest,
): Promise<ServiceResult<LoginQrcodeStateData>> {
  return (await serviceClient.post<LoginQrcodeStateData>('account/LoginQrcodeState', body)).data
}

/** The record of the token that travels in `Authorization`. */
export async function getUserInfoByToken(): Promise<ServiceResult<UserInfo>> {
  return (await serviceClient.post<UserInfo>('account/GetUserInfoByToken')).data
}

// Documents

/** The assistants' profiles, in the service's order. */
export async function fetchRebots(): Promise<ServiceResult<UserProfile[]>> {
  return (await serviceClient.get<UserProfile[]>('document/getrebots')).data
}

// Usage reports and attribution. The client fulfils every call, so a catch here only meets a fault
// thrown on the way (a body that cannot be serialised, say).

/** Posts one usage event; fulfils without a value when the call itself throws. */
export async function pushEvent(event: UsageEvent): Promise<ServiceResult | undefined> {
  try {
    return (await serviceClient.post('event/push', event)).data
  } catch (error) {
    console.error('send event error', error)
    return undefined
  }
}

export interface SemInfoQuery {
  installerName: string
}

/** Attribution values that the service keeps for an installer's file name. */
export async function getSemInfo(query: SemInfoQuery): Promise<ServiceResult<Partial<SemValues>>> {
  return (await serviceClient.get<Partial<SemValues>>('event/SemInfo', { installerName: query.installerName })).data
}

/** One-time activation report of a first start. */
export async function sendSemActive(): Promise<ServiceResult | undefined> {
  try {
    return (await serviceClient.get('event/SemActive')).data
  } catch (error) {
    console.error('semActive error', error)
    return undefined
  }
}
