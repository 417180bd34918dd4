// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('readSettings', () => {
  it.each([
    [{}, [], {}],
    [{ STAND_IN_PORT: '9000', STAND_IN_PACE_MS: '' }, [], { port: 9000 }],
    [{ STAND_IN_PACE_MS: '5' }, ['--pace-ms', '10'], { paceMs: 10 }],
    [{}, ['--auto-scan-ms=3000', '--qr-lifetime-ms', '60000', '--token-lifetime-ms=0'], { autoScanMs: 3000, qrLifetimeMs: 60000, tokenLifetimeMs: 0 }],
  ])('reads %j with flags %j', (env, argv, expected) => {
    expect(readSettings(env, argv)).toEqual(expected)
  })

  it.each([
    [{ STAND_IN_PORT: 'eighty' }, [], 'STAND_IN_PORT needs a whole number'],
    [{}, ['--pace-ms', '-1'], '--pace-ms needs a whole number'],
    [{}, ['--pace-ms'], '--pace-ms needs a value'],
    [{}, ['--speed', '3'], 'unknown option --speed'],
    [{}, ['--port', '70000'], 'no such port'],
  ])('refuses %j with flags %j', (env, argv, message) => {
    expect(() => readSettings(env, argv)).toThrow(message)
  })
})
