import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * A screenshot for review, kept in the test's own output folder, taken once the page transition
 * is over (only the top screen left on view).
 */
export async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage });
}

/** Swipes a cart line from right to left, far enough to uncover its "Eliminar". */
export async function swipeCartLine(page: Page, card: Locator): Promise<void> {
  // Clear of the confirm button that stays over the end of the list.
  await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  const box = (await card.locator('ion-item').boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 100, box.y + box.height / 2, { steps: 8 });
  await page.mouse.move(box.x + box.width - 160, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
}
