/*
 * Checks how the interface language is chosen at a page start, changed, announced and saved. A
 * change of the locale is handled by a watcher that runs a tick later, so the tests wait for
 * `nextTick` before they look at the title, the store or local storage. The i18n instance, the
 * watcher and the title listener are shared by the whole file, while each simulated page start
 * gets a new Pinia. The watcher asks for the settings store at the moment of a change and so
 * writes to the newest one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { createApp } from 'vue'
import { i18n, translate, START_LOCALE } from './i18n'
import { localizer } from './localizer'
import { appRouter, updateDocumentTitle } from '@/router'
import { pageTitle } from '@/router/pageTitle'
import { useSettingsStore } from '@/stores/settings'

// As main.ts wires it: the title follows the language.
localizer.onLangChange(() => updateDocumentTitle())

/**
 * The settings store as the persistence plugin writes it: JSON text, or null when nothing has been
 * saved.
 */
const savedSettings = () => localStorage.getItem('settings')

/** A page start: fresh stores restored from local storage, the locale back at its start value. */
async function startPage(systemLanguage: string): Promise<void> {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(systemLanguage)
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  const app = createApp({ render: () => null })
  app.use(pinia)
  // Stores used outside a component come from the active Pinia, so this must point to the new one
  // before a test calls `useSettingsStore`.
  setActivePinia(pinia)
  app.use(localizer)
  await appRouter.push('/')
}

beforeEach(async () => {
  localStorage.clear()
  await startPage('zh-CN')
})

afterEach(async () => {
  // Back to the load-time locale without leaving anything saved for the next case.
  i18n.global.locale.value = START_LOCALE
  // Going back to the start locale is a change too and gets saved. The wait lets that save happen
  // first, so that the `clear` below wipes it.
  await nextTick()
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('start language', () => {
  it('keeps zh-CN on a zh-CN system and saves nothing', async () => {
    // The system language equals the start locale, so the assignment changes nothing and the
    // watcher doesn't run.
    localizer.init()
    await nextTick()
    expect(localizer.locale.value).toBe('zh-CN')
    expect(useSettingsStore().lang).toBeUndefined()
    expect(savedSettings() ?? '').not.toContain('lang')
  })

  it('takes and saves an en-US system language, then keeps it when the system changes', async () => {
    await startPage('en-US')
    localizer.init()
    await nextTick()
    expect(document.title).toBe('Dorvane - Home')
    expect(JSON.parse(savedSettings()!)).toEqual({ lang: 'en-US' })

    await startPage('zh-CN')
    localizer.init()
    await nextTick()
    // The saved `en-US` wins over the system's `zh-CN`.
    expect(localizer.locale.value).toBe('en-US')
  })
})

describe('setLang', () => {
  it('retitles at once and saves', async () => {
    localizer.init()
    localizer.setLang('en')
    await nextTick()
    expect(document.title).toBe('Dorvane - Home')
    expect(JSON.parse(savedSettings()!)).toEqual({ lang: 'en' })
  })

  it('titles before it saves', async () => {
    const titlesAtSave: string[] = []
    // With `flush: 'sync'` the callback runs at the very moment `lang` is assigned, so it records
    // the title as it stood then.
    useSettingsStore().$subscribe(() => titlesAtSave.push(document.title), { flush: 'sync' })
    localizer.setLang('en')
    await nextTick()
    expect(titlesAtSave).toEqual(['Dorvane - Home'])
  })

  it('tells a listener the new code until it is removed', async () => {
    const heard: string[] = []
    const remove = localizer.onLangChange((code) => heard.push(code))
    localizer.setLang('en')
    await nextTick()
    remove()
    localizer.setLang('fr')
    await nextTick()
    expect(heard).toEqual(['en'])
  })

  it('counts changes made in one go as one change to the last value', async () => {
    const saves: (string | undefined)[] = []
    useSettingsStore().$subscribe((_m, state) => saves.push(state.lang), { flush: 'sync' })
    localizer.setLang('en')
    localizer.setLang('fr')
    await nextTick()
    // Both calls come before the watcher runs, so it sees a single change from `zh-CN` to `fr`,
    // and `en` is never saved.
    expect(saves).toEqual(['fr'])
  })

  it('does nothing for the code already current, so the start locale is never saved', async () => {
    localizer.setLang('zh-CN')
    await nextTick()
    expect(savedSettings() ?? '').not.toContain('lang')
  })

  it.each([
    { code: 'fr', shows: '首页' },
    { code: 'en-US', shows: 'Home' },
    { code: 'en', shows: 'Home' },
    { code: 'zh-TW', shows: '首页' },
  ])('takes $code unchanged and shows real texts ($shows)', async ({ code, shows }) => {
    localizer.setLang(code)
    await nextTick()
    expect(localizer.locale.value).toBe(code)
    expect(JSON.parse(savedSettings()!)).toEqual({ lang: code })
    // `en-US` has no catalogue and reads `en`; `fr` and `zh-TW` have none either and end at the
    // Chinese one.
    expect(translate('page.home')).toBe(shows)
  })

  it('saves the empty text, which counts as nothing saved at the next start', async () => {
    localizer.setLang('en')
    await nextTick()
    localizer.setLang('')
    await nextTick()
    expect(JSON.parse(savedSettings()!)).toEqual({ lang: '' })
    expect(translate('page.home')).toBe('首页')

    await startPage('en-US')
    localizer.init()
    await nextTick()
    expect(localizer.locale.value).toBe('en-US')
  })
})

describe('texts', () => {
  it.each([
    { name: 'page', expected: 'Dorvane - page' },
    { name: '', expected: 'Dorvane' },
    { name: undefined, expected: 'Dorvane' },
  ])('pageTitle($name)', ({ name, expected }) => {
    expect(pageTitle(name)).toBe(expected)
  })

  it('fills named placeholders', () => {
    // The locale is back at `zh-CN` here, so the Chinese texts are expected, with 3 put in place
    // of `{count}`.
    expect(translate('warn.msgTaskLimit', { count: 3 })).toBe('当前已有3个生成任务，请等待生成完成...')
    expect(translate('assistant.polishTextPrompt', { content: 'x' })).toBe('对以下文章进行润色：\nx')
  })
})
