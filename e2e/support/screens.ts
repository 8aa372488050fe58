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

/**
 * Waits until a service worker controls the page. Its install fetches the precache one file after
 * another, well over a hundred files, which on a busy machine takes longer than a screen's wait.
 */
export async function serviceWorkerInControl(page: Page): Promise<void> {
  test.slow();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 45_000,
    })
    .toBe(true);
}

/** A field of the screen on view: Ionic keeps the screens below it in the page, hidden. */
export function visibleField(page: Page, label: string) {
  return page.getByLabel(label).filter({ visible: true }).last();
}

/** From the welcome screen, signs in by typing the number and the password. */
export async function signInByHand(
  page: Page,
  customer: { phoneNumber: string; password: string },
): Promise<void> {
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await visibleField(page, 'Número de teléfono').fill(customer.phoneNumber);
  await visibleField(page, 'Contraseña').fill(customer.password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
}

/**
 * From the dashboard, the product screen of the first search row for `query` whose name matches
 * and that can be put into the cart.
 */
export async function openFromSearch(page: Page, query: string, name: RegExp): Promise<void> {
  await page.getByRole('tab', { name: 'Buscar' }).click();
  await page.locator('ion-searchbar input').fill(query);
  // The suggested rows give way to the answer: wait for it before choosing a row.
  const row = page
    .locator('.product-tile')
    .filter({ hasText: name })
    .filter({ has: page.getByRole('button', { name: 'Agregar al carrito' }) })
    .first();
  await expect(row).toBeVisible();
  await expect(page.getByLabel('Buscando')).toBeHidden();
  await row.locator('.product-tile__name').click();
  await expect(page).toHaveURL(/\/producto\/[^/]+$/);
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
