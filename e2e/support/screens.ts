import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * A screenshot for review, kept in the test's own output folder, taken once the page transition
 * is over (only the top screen left on view).
 */
export async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage });
}
