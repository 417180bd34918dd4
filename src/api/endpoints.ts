// Request-and-answer endpoints of the service; each fulfils with the ServiceResult, never rejects.
import { LoginType } from './resultCodes'
import { serviceClient } from './serviceClient'
import type {
  LoginQrcodeData,
  LoginQrcodeRequest,
  LoginQrcodeStateData,
  LoginQrcodeStateRequest,
  ServiceResult,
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

// Usage reports ("event/...") stand on the same client below.
