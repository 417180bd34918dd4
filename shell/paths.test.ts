/*
 * Checks the bridge's path helpers, which have to work where no path module exists. `joinPath` is
 * compared with Node's own `win32.join` and `posix.join`, both available on any system, while
 * `lastPathComponent` and `markerPath` are held to literal results.
 */
import { describe, expect, it } from 'vitest'
import { posix, win32 } from 'node:path'
import { joinPath, lastPathComponent, markerPath } from './paths'

describe('joinPath agrees with the path module', () => {
  // Surplus ".." segments vanish at a root but stay on a relative path: "C:\Dorvane" gives
  // "C:\installer.txt", "relative\app" with three of them gives "..\installer.txt".
  it.each([
    ['C:\\Program Files\\Dorvane\\resources\\app.asar', '..\\..\\installer.txt'],
    ['C:\\Dorvane', '..\\..\\installer.txt'],
    ['C:/Dorvane/resources/app', '..\\..\\installer.txt'],
    ['\\\\server\\share\\apps\\Dorvane\\resources', '..\\..\\installer.txt'],
    ['D:\\a\\.\\b\\', 'installer.txt'],
    ['relative\\app', '..\\..\\..\\installer.txt'],
  ])('win32: %s + %s', (base, relative) => {
    expect(joinPath('win32', base, relative)).toBe(win32.join(base, relative))
  })

  it.each([
    ['/opt/dorvane/resources/app', '../../installer.txt'],
    ['/', '../../installer.txt'],
    ['/opt/./dorvane/', 'installer.txt'],
    ['app', '../../installer.txt'],
  ])('posix: %s + %s', (base, relative) => {
    expect(joinPath('posix', base, relative)).toBe(posix.join(base, relative))
  })
})

describe('lastPathComponent under Windows rules', () => {
  // A lone separator leaves an empty name, which the bridge reports as undefined.
  it.each([
    ['C:\\Users\\me\\Downloads\\dorvane_setup_k123.exe', 'dorvane_setup_k123.exe'],
    ['C:/Users/me/Downloads/setup.exe', 'setup.exe'],
    ['C:\\Users\\me/mixed\\setup.exe', 'setup.exe'],
    ['D:\\installers\\', 'installers'],
    ['setup.exe', 'setup.exe'],
    ['\\', ''],
  ])('%s gives %s', (path, name) => {
    expect(lastPathComponent(path)).toBe(name)
  })
})

it('the marker lies two folders above the application, inside it in development', () => {
  // The archive counts as one folder: the first ".." removes "app.asar", the second "resources".
  expect(markerPath('win32', 'C:\\Dorvane\\resources\\app.asar', false)).toBe('C:\\Dorvane\\installer.txt')
  expect(markerPath('win32', 'C:\\Dorvane\\resources\\app.asar', true)).toBe(
    'C:\\Dorvane\\resources\\app.asar\\installer.txt',
  )
  expect(markerPath('posix', '/opt/dorvane/resources/app', false)).toBe('/opt/dorvane/installer.txt')
})
