// Picks a folder in the page-drawn file dialogs. A dialog lists the home folder first; a path
// typed before that listing arrives can be taken relative to it, so the typing waits for it and is
// repeated until the field shows the path.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';

async function typeFolder(page: Page, dialog: Locator, folder: string): Promise<void> {
  const field = dialog.getByLabel('Folder', { exact: true });
  for (let waited = 0; (await field.inputValue()) === '' && waited < 10000; waited += 50) await page.waitForTimeout(50);
  for (let attempt = 0; attempt < 5; attempt++) {
    await field.fill(folder);
    await field.press('Enter');
    for (let waited = 0; waited < 2000 && (await field.inputValue()) !== folder; waited += 50) await page.waitForTimeout(50);
    if ((await field.inputValue()) === folder) break;
  }
  if ((await field.inputValue()) !== folder) throw new Error(`The folder dialog did not take ${folder}`);
}

export async function chooseFolderInDialog(page: Page, title: string, folder: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  await typeFolder(page, dialog, folder);
  await dialog.getByRole('button', { name: 'Select Folder' }).click();
}

/** Saves as `fileName` in `folder` through the page's save dialog titled `title`. */
export async function saveInDialog(page: Page, title: string, folder: string, fileName: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  await typeFolder(page, dialog, folder);
  await dialog.getByLabel('File name').fill(fileName);
  await dialog.getByRole('button', { name: 'Save' }).click();
}

/** An export's first steps: makes `folder`, presses the export `button` and picks the folder in the dialog titled `title`. */
export async function exportIntoNewFolder(page: Page, button: Locator, title: string, folder: string): Promise<void> {
  mkdirSync(folder);
  await button.click();
  await chooseFolderInDialog(page, title, folder);
}
