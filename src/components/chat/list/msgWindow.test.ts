import { describe, expect, it } from 'vitest'
import type { ChatMsgItem } from '@/chat/types'
import { mergeReplacingResult } from './msgWindow'
import { range } from '../../../../tests/support/range'

const items = (...ids: number[]) => ids.map((id) => ({ id }) as ChatMsgItem)
const ids = (list: ChatMsgItem[]) => list.map((item) => item.id)

describe('mergeReplacingResult', () => {
  it.each([
    { kind: 'reload', result: range(1, 3), pushed: [4], expected: range(1, 4) },
    { kind: 'reload', result: range(1, 4), pushed: [5], expected: range(2, 5) },
    { kind: 'reload', result: range(1, 4), pushed: [4], expected: range(1, 4) },
    { kind: 'reload', result: range(3, 6), pushed: [7, 8], expected: range(5, 8) },
    { kind: 'reload', result: [], pushed: [9], expected: [9] },
    // Older than the result's end: the provider saw past it.
    { kind: 'reload', result: range(3, 6), pushed: [2], expected: range(3, 6) },
    { kind: 'fromId', result: range(3, 4), pushed: [5, 6, 7], expected: range(3, 6) },
    // A full page from an id may stop short of the end: the pushes lag behind it.
    { kind: 'fromId', result: range(3, 6), pushed: [9], expected: range(3, 6) },
  ] as const)('$kind of $result with pushes $pushed keeps $expected (limit 4)', ({ kind, result, pushed, expected }) => {
    expect(ids(mergeReplacingResult(kind, items(...result), items(...pushed), 4))).toEqual(expected)
  })
})
