/*
 * Holds the English interface texts, which `i18n` registers under `en`. Codes such as `en-US`,
 * which have no catalogue of their own, read these texts as well. The object has the type exported
 * beside the Chinese catalogue, so the compiler holds both to one shape.
 */
import type { Catalogue } from './messagesZhCN'

/**
 * Names in braces are filled by the caller, as `count` is in `warn.msgTaskLimit`, so renaming one
 * here leaves its value out of the text. vue-i18n also reads `@` and `|` as syntax, so plain ones
 * need escaping.
 */
export const messagesEn: Catalogue = {
  app: { name: 'Dorvane' },
  page: { home: 'Home', about: 'About' },
  label: { refresh: 'Refresh', ok: 'OK', cancel: 'Cancel', back: 'Back', tip: 'Tip' },
  test: { p2: 'This is the about page' },
  lang: { cur: 'English', switchText: 'Switch language', zhCN: '简体中文', en: 'English' },
  assistant: {
    thinking: 'Thinking...',
    keepWritePrompt: '{contentA}\nHelp me finish the following article:\n{contentB}',
    polishTextPrompt: 'Polish the following article:\n{content}',
    a_writer: 'Writing Assistant',
    a_writer_desc: 'A general writing assistant that drafts, continues and polishes articles',
    xh_writer: 'Social Copy Assistant',
    xh_writer_desc: 'Writes titles and text for product-recommendation posts',
  },
  toolbar: {
    copy: 'Copy',
    delete: 'Delete',
    download: 'Download',
    stop: 'Stop',
    regenerate: 'Regenerate',
    newChat: 'New Chat',
    stopAll: 'Stop All',
    clearChat: 'Clear Messages',
  },
  chat: { sendBoxTip: 'Type what you want to know, press Enter to send, Shift+Enter for a new line' },
  desc: { norebot: 'AI assistant list is empty' },
  vip: {
    login: 'Log In',
    logout: 'Log Out',
    userNameStr: 'User: {name}',
    wxLogin: 'WeChat Login',
    wxLoginTip: 'Please use WeChat on your phone to scan and log in',
    loginRegTip: 'Logging in or registering means you agree to the',
    privacyPolicy: 'Privacy Policy',
    userAgreement: 'User Agreement',
  },
  warn: {
    msgIsExpired: 'Message has expired',
    msgTaskLimit:
      'There are currently {count} generation tasks. Please wait for the generation to complete...',
    notSupportedMsg: 'The current client does not support viewing this type of message',
    pleaseReLogin: 'Please log in again!',
    loginExpired: 'Login expired, please log in again!',
  },
  error: { generateDocumentError: 'Generation failed' },
}
