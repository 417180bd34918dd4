/*
 * Pins which typed texts count as commands, including the strict match on spaces, and the line
 * layout of the app command's answer.
 */
import { expect, it } from 'vitest'
import { appCommandAnswer, parseChatCommand } from './chatCommands'

it.each([
  ['#app#', { kind: 'app' }],
  [' #app#', undefined],
  ['#app# ', undefined],
  ['#lang# en ', { kind: 'lang', locale: 'en' }],
  ['#lang#', { kind: 'lang', locale: '' }],
  ['#lang##lang#x', { kind: 'lang', locale: '#lang#x' }],
  ['tell me #lang#', undefined],
])('%j is %j', (content, command) => {
  expect(parseChatCommand(content)).toEqual(command)
})

it('answers the app command with five labelled lines', () => {
  const lines = appCommandAnswer({ curVer: '1.0.8', clientId: 'fp1', firstRunTime: 1767225600000 }).split('\n')
  expect(lines).toHaveLength(5)
  // Cuts each line just after its closing asterisks and space, so labels are compared without
  // values that come from the build config.
  expect(lines.map((line) => line.slice(0, line.indexOf('** ') + 3))).toEqual(
    ['**包名：** ', '**渠道：** ', '**版本：** ', '**指纹：** ', '**首次运行时间：** '])
  expect(lines.slice(2)).toEqual(['**版本：** 1.0.8', '**指纹：** fp1', '**首次运行时间：** 1767225600000'])
})
