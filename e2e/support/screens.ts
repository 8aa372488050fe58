import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** An amount as the app shows it: "Gs 23.700". */
export const money = (amount: number) => `Gs ${Math.round(amount).toLocaleString('de-DE')}`;

/**
 * A screenshot for review, kept in the test's own output folder, taken once the page transition
 * is over (only the top screen left on view).
 */
export async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  if ((await page.locator('ion-router-outlet').count()) > 0) await expectScreenDrawn(page);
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
  await expectOpened(page, /\/producto\/[^/]+$/);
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

/**
 * What a person sees, which `toBeVisible()` alone does not tell: Playwright counts an element at
 * opacity 0, or one left behind a screen that never faded in, as visible. Passes once the element
 * is inside the viewport, is what a finger at its centre would touch (it or something inside it),
 * and neither it nor any element around it is transparent or an unrevealed Ionic page.
 */
export async function expectShown(target: Locator, timeout = 10_000): Promise<void> {
  await expect(target).toBeVisible({ timeout });
  await expect
    .poll(() => target.evaluate(whyNotShown), {
      timeout,
      message: 'what a person sees of the element',
    })
    .toBe('shown');
}

/** Runs in the page: 'shown', or the first reason the element is not seen. */
function whyNotShown(element: Element): string {
  const box = element.getBoundingClientRect();
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (box.width === 0 || box.height === 0) return 'it has no size';
  if (box.right <= 0 || box.bottom <= 0 || box.left >= width || box.top >= height) {
    return 'it is outside the viewport';
  }
  const x = Math.min(Math.max((box.left + box.right) / 2, 0), width - 1);
  const y = Math.min(Math.max((box.top + box.bottom) / 2, 0), height - 1);
  let hit: Node | null = document.elementFromPoint(x, y);
  // The document names only the host of an open shadow root (the message bar's text lives in
  // one): look inside it for what is really at that point.
  while (hit instanceof Element && hit.shadowRoot && hit !== element && !element.contains(hit)) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  // A hit inside a shadow root (an Ionic button's inner parts) belongs to its host.
  while (hit && !element.contains(hit) && hit.getRootNode() instanceof ShadowRoot) {
    hit = (hit.getRootNode() as ShadowRoot).host;
  }
  // The slotted label of an Ionic button reads as the button's host, which draws the element.
  const hosts = new Set<Node>();
  for (let r = element.getRootNode(); r instanceof ShadowRoot; r = r.host.getRootNode()) {
    hosts.add(r.host);
  }
  if (!hit || !(element === hit || element.contains(hit) || hosts.has(hit))) {
    const cover =
      hit instanceof Element ? hit.tagName.toLowerCase() + '.' + hit.className : 'nothing';
    return `something else is on top: ${cover}`;
  }
  for (let node: Element | null = element; node;) {
    if (node.classList.contains('ion-page-invisible')) return 'its screen was never revealed';
    const style = getComputedStyle(node);
    if (style.opacity !== '1')
      return `${node.tagName.toLowerCase()} is at opacity ${style.opacity}`;
    if (style.visibility === 'hidden') return `${node.tagName.toLowerCase()} is hidden`;
    const root = node.getRootNode();
    node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
  }
  return 'shown';
}

/** Overlays that may stand over a screen: what is under them is still drawn. */
const overlays =
  'ion-modal, ion-alert, ion-toast, ion-loading, ion-popover, ion-action-sheet, [role="dialog"], [role="alertdialog"]';

/**
 * The screen on top is drawn: revealed, at full opacity, and what a finger at the centre of its
 * title bar (or of the screen, without one) touches is the screen itself or an overlay above it.
 * Every screenshot and accessibility check of the suite goes through this, so a screen that opens
 * transparent fails wherever the suite looks at it.
 */
export async function expectScreenDrawn(page: Page): Promise<void> {
  const screen = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await expect(screen).toHaveCount(1);
  await expect
    .poll(
      () =>
        screen.evaluate((element, overlaySelector) => {
          for (let node: Element | null = element; node; node = node.parentElement) {
            if (node.classList.contains('ion-page-invisible')) return 'never revealed';
            const style = getComputedStyle(node);
            if (style.opacity !== '1')
              return `${node.tagName.toLowerCase()} at opacity ${style.opacity}`;
            if (style.visibility === 'hidden') return `${node.tagName.toLowerCase()} hidden`;
          }
          const target = element.querySelector(':scope > ion-header') ?? element;
          const box = target.getBoundingClientRect();
          const hit = document.elementFromPoint(
            Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1),
            Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1),
          );
          if (hit && (element.contains(hit) || hit.closest(overlaySelector))) return 'drawn';
          return `covered by ${hit ? hit.tagName.toLowerCase() + '.' + hit.className : 'nothing'}`;
        }, overlays),
      { message: 'the screen on top is drawn' },
    )
    .toBe('drawn');
}

/** The message bar at the bottom reads `text`, and a person sees it. */
export async function expectMessage(page: Page, text: string | RegExp): Promise<void> {
  const bar = page.locator('ion-toast .toast-message').last();
  await expect(bar).toHaveText(text);
  await expectShown(bar);
}

/** The screen on top of the stack: Ionic keeps the screens below it in the page, hidden. */
export const onView = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** The screen on top is drawn and its title reads `title`, once the transition to it is over. */
export async function expectScreen(page: Page, title: string | RegExp): Promise<void> {
  const screen = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await expect(screen).toHaveCount(1);
  await expect(screen.locator('ion-title').first()).toHaveText(title);
  await expectShown(screen.locator('ion-title').first());
}

/** A tap opened the screen at `url`, and it is drawn (see `expectScreenDrawn`). */
export async function expectOpened(page: Page, url: string | RegExp): Promise<void> {
  await expect(page).toHaveURL(url);
  await expectScreenDrawn(page);
}
