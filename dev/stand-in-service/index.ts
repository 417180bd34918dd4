// What tools outside the stand-in use of it: starting it in-process and reading its settings.
export { startStandInService, type ReceivedRequest, type StandInService } from './server'
export { readSettings, defaultSettings, type StandInSettings } from './settings'
export { composeReply, splitIntoFragments } from './replyComposer'
export type { ScriptedAnswer, ScriptRequest } from './script'
