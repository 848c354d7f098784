// What the language browser tests read off a page and how they tell a missed lookup: a key shown
// as itself, or a text of another catalogue where the current one has its own.
import type { Locator, Page } from 'playwright-core'
import { MESSAGE_KEYS } from '../src/locales/keys'

export type Table = Record<string, string>

const KEYS = new Set<string>(MESSAGE_KEYS)
// A word that only a key would be: snake case, hyphens, camel case or letters run into digits.
const KEY_LIKE = /[_-]|[a-z][A-Z]|[a-z]\d/

/**
 * Every text shown inside `root`: visible text nodes, tooltips and placeholders. Where `root` is
 * not on the page, nothing is read, unless `orWholePage` asks for the whole body instead.
 */
export function shownTexts(page: Page, root = 'body', orWholePage = false): Promise<string[]> {
  return page.evaluate(
    ({ selector, whole }) => {
      const out: string[] = []
      const top = document.querySelector(selector) ?? (whole ? document.body : null)
      if (!top) return out
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement
        if (!parent || parent.closest('script, style') || !parent.checkVisibility()) continue
        const text = node.textContent?.trim()
        if (text) out.push(text)
      }
      for (const el of top.querySelectorAll('[title], [placeholder]')) {
        for (const name of ['title', 'placeholder']) {
          const value = el.getAttribute(name)?.trim()
          if (value) out.push(value)
        }
      }
      return out
    },
    { selector: root, whole: orWholePage },
  )
}

/** Adds to `found` each key that `texts` show as themselves or inside a text, for the catalogue `own`. */
export function keyFaults(texts: string[], own: Table, found: Set<string>): void {
  for (const text of texts) {
    if (KEYS.has(text) && own[text] !== text) found.add(`key shown as itself: ${text}`)
    for (const word of text.match(/[A-Za-z0-9_-]+/g) ?? []) {
      if (KEYS.has(word) && KEY_LIKE.test(word) && !own[word]?.includes(word)) found.add(`key in a text: ${word}`)
    }
  }
}

/**
 * Adds to `found` each text of the catalogue `other` (called `name` in the message) that `texts`
 * show under a key whose text in `own` differs, and that `own` has nowhere: a lookup that missed `own`.
 */
export function foreignFaults(texts: string[], own: Table, other: Table, name: string, found: Set<string>): void {
  const ownTexts = new Set(Object.values(own).map((text) => text.trim()))
  const foreign = new Map<string, string>()
  for (const key of MESSAGE_KEYS) {
    if (other[key] !== own[key] && other[key].trim().length > 1) foreign.set(other[key].trim(), key)
  }
  for (const text of texts) {
    const key = foreign.get(text)
    if (key && !ownTexts.has(text)) found.add(`${name} text of ${key}: ${text}`)
  }
}

/**
 * Opens the language select and clicks `label`. The option list scrolls: the wheel brings a
 * language further down into view, as a user would. Gives back the option menu.
 */
export async function pickByWheel(page: Page, label: string): Promise<Locator> {
  await page.click('[data-testid="language-select"]')
  const menu = page.locator('.n-base-select-menu').first()
  const option = menu.getByText(label, { exact: true })
  await page.locator('.n-base-select-option').first().waitFor()
  if ((await option.count()) === 0) {
    // The list keeps its last scroll position: start from its top.
    await menu.hover()
    await page.mouse.wheel(0, -2000)
  }
  for (let turn = 0; (await option.count()) === 0 && turn < 12; turn++) {
    await menu.hover()
    await page.mouse.wheel(0, 60)
  }
  await option.click()
  return menu
}
