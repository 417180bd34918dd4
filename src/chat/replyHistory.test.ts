/*
 * Pins down which earlier replies `buildHistory` turns into request and answer pairs, and in what
 * order. Each record made here carries its request in the tag and its answer in `content`. Most
 * cases end with a reply still being generated, which must not appear in the result.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMsgRecord } from './types'
import { buildHistory } from './replyHistory'

/**
 * Ids grow with each call and serve as the time too, so records listed in the order they are made
 * run from oldest to newest.
 */
let nextId = 1
function reply(reqContent: string | undefined, content: string | undefined): ChatMsgRecord {
  const id = nextId++
  return { id, chatId: 'u_a', msgType: 'md-msg', fromId: 'a', toId: 'u', time: id, isRead: false, content, tag: reqContent === undefined ? {} : { reqContent } }
}
const generating = (): ChatMsgRecord => reply('now', '思考中...')
const units = (n: number, c = 'x'): string => c.repeat(n)

describe('the history of a generation request', () => {
  it.each([
    ['a pair of 2047 units is taken', [reply(units(1000), units(1047))], 2],
    ['a pair of 2048 units is skipped', [reply(units(1000), units(1048))], 0],
    ['only the reply being generated: nothing', [], 0],
    ['a reply without its request text (a greeting, a command answer) gives nothing', [reply(undefined, 'answer')], 0],
    ['a reply that holds no text gives nothing', [reply('q', '')], 0],
    ['a reply cut off in Chinese (the thinking text) gives nothing', [reply('q', '思考中...')], 0],
    ['a reply cut off in English gives nothing', [reply('q', 'Thinking...')], 0],
  ])('%s', (_, older, length) => {
    // Counts entries, not pairs: a pair that is taken gives 2.
    expect(buildHistory([...older, generating()])).toHaveLength(length)
  })

  it('pairs go oldest first, the request before its reply, and the newest candidate is left out', () => {
    const history = buildHistory([reply('q1', 'a1'), reply('q2', 'a2'), generating()])
    expect(history).toEqual([
      { role: 2, content: 'q1' }, { role: 1, content: 'a1' },
      { role: 2, content: 'q2' }, { role: 1, content: 'a2' },
    ])
  })

  it('a long pair that does not fit does not keep an older short pair out', () => {
    // The middle pair has 1500 + 600 = 2100 units and is skipped; the other two have 8 and 11 and
    // both stay.
    const history = buildHistory([reply('old', 'short'), reply(units(1500), units(600)), reply('q', units(10)), generating()])
    expect(history.map((entry) => entry.content)).toEqual(['old', 'short', 'q', units(10)])
  })

  it('counts 16-bit units, so a character outside the basic plane counts twice', () => {
    // 512 emoji are 1024 units, so with 1024 more the pair reaches 2048 and is skipped; with 1023
    // it is 2047 and is taken.
    expect(buildHistory([reply('😀'.repeat(512), units(1024)), generating()])).toHaveLength(0)
    expect(buildHistory([reply('😀'.repeat(512), units(1023)), generating()])).toHaveLength(2)
  })

  it('a regenerated older reply leaves out itself and what came after it', () => {
    const first = reply('q1', 'a1')
    const regenerated = reply('q2', '思考中...')
    const newest = reply('q3', 'a3')
    // With an id given, the cut is at that record, so the finished "q3" is left out although it is
    // the newest.
    expect(buildHistory([first, regenerated, newest], regenerated.id)).toEqual([{ role: 2, content: 'q1' }, { role: 1, content: 'a1' }])
  })
})
