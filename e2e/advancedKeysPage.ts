// Steps on the advanced-keys page that several browser tests take.
import type { Page } from 'playwright-core'

/** Chooses a kind, picks its keys on the grid and opens its editor, once the editor's drawer stands. */
export async function chooseKind(page: Page, kind: string, keys: number[]): Promise<void> {
  await page.click(`[data-testid="kind-${kind}"]`)
  await page.waitForSelector('[data-testid="advanced-select"]')
  for (const v of keys) await page.click(`[data-testid="key-grid"] [data-value="${v}"]`)
  await page.click('[data-testid="select-continue"]')
  await page.waitForSelector('.n-drawer [data-testid^="editor-"]')
  // The drawer is still rising for a moment; pointer positions are taken once it stands.
  await page.waitForTimeout(400)
}
