/*
 * Checks the two pure helpers behind a download, the choice of file name and the reading of
 * content-length. They take header texts and the time as arguments, so no request or clock is
 * needed. The name cases follow the order of fallback: argument, header, address, time.
 */
import { describe, expect, it } from 'vitest'
import { downloadFileName, expectedSize } from './downloadFile'

/**
 * A fixed time makes the last fallback exact: the expected name is this number as text.
 */
const NOW = 1767225600123

describe('downloadFileName', () => {
  // The quoted name runs from the mark to the header's last quote, so later parameters can end up
  // in it. For an empty quoted name the mark starts at 12 and ends at 22, where the last quote
  // also stands; 22 > 22 is false, so the address is used. The last "/" is looked for before the
  // query is cut, which is why "?path=a/b.png" gives "b.png".
  it.each([
    ['the argument before the header', 'https://h.test/a/b.png', 'given name.png', 'attachment; filename="header.png"', 'given name.png'],
    ['the argument unchanged', 'https://h.test/a/b.png', 'a%20b.png', null, 'a%20b.png'],
    ['the header before the address', 'https://h.test/a/b.png', undefined, 'attachment; filename="header.png"', 'header.png'],
    ['an empty argument falls through', 'https://h.test/a/b.png', '', 'attachment; filename="header.png"', 'header.png'],
    ['the header decoded', 'https://h.test/x', undefined, 'attachment; filename="my%20file.txt"', 'my file.txt'],
    ['up to the last quote of the header', 'https://h.test/x', undefined, 'attachment; filename="a".txt"; x="y"', 'a".txt"; x="y'],
    ['only the starred form: the address', 'https://h.test/d/p.png', undefined, "attachment; filename*=UTF-8''h%C3%A9.png", 'p.png'],
    ['an empty quoted name: the address', 'https://h.test/d/p.png', undefined, 'attachment; filename=""', 'p.png'],
    ['the header mark is case-sensitive', 'https://h.test/d/p.png', undefined, 'attachment; FILENAME="up.png"', 'p.png'],
    ['the address cut at its query', 'https://h.test/imgs/tip/p1.png?v=2', undefined, null, 'p1.png'],
    ['the address cut at its fragment', 'https://h.test/imgs/p1.png#top', undefined, null, 'p1.png'],
    ['a "/" in the query', 'https://h.test/get?path=a/b.png', undefined, null, 'b.png'],
    ['the address decoded', 'https://h.test/a/my%20photo.png', undefined, null, 'my photo.png'],
    ['"?" right after the last "/"', 'https://h.test/a/?v=1', undefined, null, String(NOW)],
    ['"#" right after the last "/"', 'https://h.test/a/#x', undefined, null, String(NOW)],
    ['an address ending in "/"', 'https://h.test/a/', undefined, null, String(NOW)],
  ])('%s', (_name, url, name, disposition, expected) => {
    expect(downloadFileName(url, name, disposition, NOW)).toBe(expected)
  })

  it.each([
    ['in the header', 'https://h.test/a.png', 'attachment; filename="bad%E0%A4%A.png"'],
    ['in the address', 'https://h.test/bad%zz.png', null],
  ])('throws for bad percent-encoding %s', (_name, url, disposition) => {
    expect(() => downloadFileName(url, undefined, disposition, NOW)).toThrow(URIError)
  })
})

describe('expectedSize', () => {
  // Only digits at the very start count: "12abc" gives 12, while "-5" begins with a sign and gives
  // none.
  it.each([
    ['1024', 1024],
    ['12abc', 12],
    [null, undefined],
    ['', undefined],
    ['abc', undefined],
    ['-5', undefined],
  ])('%j gives %j', (header, size) => {
    expect(expectedSize(header)).toBe(size)
  })
})
