// Codes and enumerations of the service protocol; shared with the local stand-in service.

export const ResultCode = {
  Success: 0,
  Unauthorized: 401,
  InvalidToken: 1001,
  ExpiredToken: 1002,
} as const
export type ResultCode = (typeof ResultCode)[keyof typeof ResultCode]

/** Code of every failure that the client detects itself. */
export const CLIENT_FAILURE_CODE = -1

export const LoginType = { Wx: 0 } as const
export type LoginType = (typeof LoginType)[keyof typeof LoginType]

export const QrcodeState = { Scanned: 0, Unscan: 1, Expired: 2, Error: 3 } as const
export type QrcodeState = (typeof QrcodeState)[keyof typeof QrcodeState]

export const MessageRole = { Assistant: 1, User: 2 } as const
export type MessageRole = (typeof MessageRole)[keyof typeof MessageRole]
