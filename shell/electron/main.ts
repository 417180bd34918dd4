// The product's host program: Electron's main process.
import { hostMain } from '../hostMain.ts'
import { ElectronPlatform } from './electronPlatform.ts'

void hostMain(new ElectronPlatform(__dirname), process.env).catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
