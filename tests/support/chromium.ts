// The Chromium that the browser suites drive, found as the desktop shell's development host finds it.
import { CHROMIUM_ARGS, CHROMIUM_SANDBOX, findChromium } from '../../shell/chromium/chromiumBinary.ts'

export { CHROMIUM_ARGS, CHROMIUM_SANDBOX, findChromium }

export function chromiumLaunchOptions(): {
  executablePath: string
  args: string[]
  chromiumSandbox: boolean
  headless: boolean
} {
  return {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    chromiumSandbox: CHROMIUM_SANDBOX,
    headless: process.env.HEADED !== '1',
  }
}
