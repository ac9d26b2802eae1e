// Drives the advanced filter's pickers as a member does: opens a select by its name, then picks one
// entry or ticks several in its alert, and confirms.
import { expect, type Page } from '@playwright/test';

export type PickerName = 'Height from' | 'Height to' | 'Age from' | 'Age to' | 'Ethnicity' | 'Faith';

const multiple: ReadonlySet<PickerName> = new Set(['Ethnicity', 'Faith']);

/** A select's name is its label, followed by what it shows once something is chosen. Its own element takes the tap. */
export function picker(page: Page, name: PickerName) {
  return page.locator('page-profiles-advanced-filter ion-select', { has: page.getByRole('button', { name: new RegExp(`^${name}(,|$)`) }) });
}

export async function pick(page: Page, name: PickerName, ...options: string[]): Promise<void> {
  await picker(page, name).click();
  const alert = page.locator('ion-alert');
  if (multiple.has(name)) {
    for (const box of await alert.getByRole('checkbox').all()) {
      const wanted = options.includes((await box.textContent())!.trim());
      if ((await box.getAttribute('aria-checked')) !== String(wanted)) await box.click();
    }
  } else {
    await alert.getByRole('radio', { name: options[0], exact: true }).click();
  }
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}
