/*
 * Drives the home view in a browser and checks which assistants are listed, which one is active
 * and which pane shows. Each test opens its own page with a chosen locale, alters the list's
 * answer before navigating where it needs another one, and reads ids back from the DOM. The id
 * readers take a single snapshot and do not wait, so a test polls whatever depends on loading and
 * reads the rest directly.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPage, useSharedBrowser } from '../support/browser'
import { alterAssistantList } from '../support/standIn'

const browser = useSharedBrowser()

const webUrl = inject('webUrl')

const listedIds = (page: Page) =>
  page.locator('[data-rebot-id]').evaluateAll((items) => items.map((item) => item.getAttribute('data-rebot-id')))
const activeIds = (page: Page) =>
  page.locator('.ai-rebot.is-active').evaluateAll((items) => items.map((item) => item.getAttribute('data-rebot-id')))
/**
 * `offsetParent` is null for an element inside `display: none`, so slots that stay in the DOM but
 * are hidden drop out here.
 */
const visibleSlotIds = (page: Page) =>
  page
    .locator('[data-slot-id]')
    .evaluateAll((slots) =>
      slots.filter((slot) => (slot as HTMLElement).offsetParent !== null).map((slot) => slot.getAttribute('data-slot-id')),
    )
/**
 * Read from the pane itself and not from its slot: a slot can already be visible while this list
 * is still empty.
 */
const paneIds = (page: Page) =>
  page.locator('[data-testid="ai-doc-chat"]').evaluateAll((panes) => panes.map((pane) => pane.getAttribute('data-to-id')))

describe('assistant list', () => {
  it('lists the assistants of the answer in service order and opens the first', async () => {
    const page = await newPage(browser(), { locale: 'zh-CN' })
    // The middle profile is no assistant.
    await alterAssistantList(page, (profiles) => profiles.map((p, i) => (i === 1 ? { ...p, isAssistant: false } : p)))
    await page.goto(webUrl)
    // Of the three assistants, index 1 (`a-copywriter`) has been turned off, so the first and
    // third remain in their old order.
    await expect.poll(() => listedIds(page)).toEqual(['a-writer', 'a-social'])
    expect(await activeIds(page)).toEqual(['a-writer'])
    expect(await visibleSlotIds(page)).toEqual(['a-writer'])
    // The pane's code loads beside the list's request and may arrive after it.
    await expect.poll(() => paneIds(page)).toEqual(['a-writer'])
    const item = page.locator('[data-rebot-id="a-writer"]')
    expect(await item.locator('[data-testid="ai-rebot-name"]').textContent()).toBe('写作助手')
    expect(await item.boundingBox()).toMatchObject({ width: 266, height: 70 })
    await page.close()
  })

  it('a click selects its assistant and shows only that pane', async () => {
    const page = await newPage(browser(), { locale: 'en-US' })
    await page.goto(webUrl)
    await expect.poll(() => listedIds(page)).toEqual(['a-writer', 'a-copywriter', 'a-social'])
    expect(await page.locator('[data-testid="ai-rebot-name"]').first().textContent()).toBe('Writing Assistant')
    await page.click('[data-rebot-id="a-social"]')
    await expect.poll(() => visibleSlotIds(page)).toEqual(['a-social'])
    expect(await activeIds(page)).toEqual(['a-social'])
    await page.click('[data-rebot-id="a-writer"]')
    await expect.poll(() => visibleSlotIds(page)).toEqual(['a-writer'])
    // A kept-alive pane leaves the page while another one shows. The pane's code may still be on
    // its way when the slot shows: the pane comes when it arrives.
    await expect.poll(() => paneIds(page)).toEqual(['a-writer'])
    await page.close()
  })

  it.each([
    { locale: 'zh-CN', text: 'AI助手列表为空' },
    { locale: 'en-US', text: 'AI assistant list is empty' },
  ])('an empty answer shows "$text" and no pane', async ({ locale, text }) => {
    const page = await newPage(browser(), { locale })
    await alterAssistantList(page, () => [])
    await page.goto(webUrl)
    // This wait gives the pane check below its meaning: a page that is still loading has no panes
    // either.
    await page.waitForSelector('[data-testid="rebot-empty"]')
    expect(await page.locator('[data-testid="rebot-empty"]').textContent()).toContain(text)
    expect(await paneIds(page)).toEqual([])
    await page.close()
  })
})
