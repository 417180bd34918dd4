// One stand-in service for the browser suites; they reach it at the provided address and keep
// apart by their own sign-in tokens.
import type { TestProject } from 'vitest/node'
import { startStandInService } from '../../dev/stand-in-service/server'

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const service = await startStandInService({ port: 0, paceMs: 5 })
  project.provide('serviceUrl', service.url)
  return () => service.close()
}
