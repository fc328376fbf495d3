// The road of a new expense from the tab frame's add button.
import type { Page } from 'playwright-core'

export interface NewExpense {
  /** As typed in the amount field. */
  amount: string
  category: string
  description?: string
  /** A PNG attached as receipt.png. */
  picture?: Buffer
}

/** Opens the add button, fills the form and saves; ends back on the tab the editor was opened from. */
export async function addExpense(page: Page, { amount, category, description, picture }: NewExpense): Promise<void> {
  await page.getByRole('link', { name: 'New transaction' }).click()
  await page.waitForURL(/\/tx\/new$/)
  await page.getByLabel('Amount').pressSequentially(amount)
  await page.getByRole('button', { name: 'Category' }).click()
  await page.getByRole('listbox', { name: 'Category' }).getByRole('option', { name: category, exact: true }).click()
  if (description !== undefined) await page.getByLabel('Description').fill(description)
  if (picture) await page.getByLabel('Add a photo or a file').setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: picture })
  await page.getByRole('button', { name: 'Save' }).click()
  await page.getByRole('link', { name: 'New transaction' }).waitFor({ timeout: 30_000 })
}
