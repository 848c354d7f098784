// Hands the page a file the way a user picks one: through the system chooser a button opens.
import type { Page } from 'playwright-core'

export interface ChosenFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/** Clicks the button, gives the chooser it opens the file and answers the types the chooser offered. */
export async function choose(page: Page, button: string, file: ChosenFile): Promise<string | null> {
  const chooser = page.waitForEvent('filechooser')
  await page.click(`[data-testid="${button}"]`)
  const opened = await chooser
  const accept = await opened.element().getAttribute('accept')
  await opened.setFiles(file)
  return accept
}
