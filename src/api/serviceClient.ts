// The one request-and-answer client of the service: common headers on every request, and every
// outcome turned into a ServiceResult so that no call rejects.
import axios, { type AxiosInstance, type AxiosRequestConfig } from 'axios'
import { buildConfig } from '@/config/buildConfig'
import { CLIENT_FAILURE_CODE } from './resultCodes'
import { defaultHeaderValues, type HeaderValueSource } from './headerValues'
import { applyRequestHeaders } from './requestHeaders'
import type { ServiceResult } from './types'

export const SERVICE_TIMEOUT_MS = 30000

/** What a call fulfils with; `data` is the service's body only for a status of 200. */
export interface ServiceAnswer<T = unknown> {
  data: ServiceResult<T>
}

export type ServiceQuery = Record<string, string | number | boolean | null | undefined>

export interface ServiceClient {
  post<T = unknown>(path: string, body?: unknown): Promise<ServiceAnswer<T>>
  get<T = unknown>(path: string, query?: ServiceQuery): Promise<ServiceAnswer<T>>
}

export interface ServiceClientOptions {
  /** Absolute, without a trailing slash; paths are joined to it with "/". */
  baseURL: string
  timeout: number
  /** Where the common headers' values come from; the wired default when absent. */
  headerValues?: HeaderValueSource
}

const NET_ERROR = 'net error'

function clientFailure<T>(message: string): ServiceAnswer<T> {
  return { data: { code: CLIENT_FAILURE_CODE, message } }
}

export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const http: AxiosInstance = axios.create({
    baseURL: options.baseURL,
    timeout: options.timeout,
    // Every delivered status is an answer; only status 200 counts as the service's result.
    validateStatus: () => true,
  })

  const headerValues = options.headerValues ?? defaultHeaderValues

  http.interceptors.request.use((config) => {
    applyRequestHeaders(headerValues, (name, value) => {
      // Drop the call's own header of that name first, so the name keeps its case.
      config.headers.delete(name)
      config.headers.set(name, value)
    })
    return config
  })

  async function send<T>(config: AxiosRequestConfig): Promise<ServiceAnswer<T>> {
    try {
      const response = await http.request<ServiceResult<T>>(config)
      if (response.status === 200) return { data: response.data }
      return clientFailure(`response status is ${response.status}`)
    } catch {
      // Network failure, time-out, or a request that could not be sent: the cause is dropped.
      return clientFailure(NET_ERROR)
    }
  }

  return {
    post: (path, body) => send({ method: 'POST', url: path, data: body }),
    get: (path, query) => send({ method: 'GET', url: path, params: query }),
  }
}

export const serviceClient: ServiceClient = createServiceClient({
  baseURL: buildConfig.apiBaseUrl,
  timeout: SERVICE_TIMEOUT_MS,
})
