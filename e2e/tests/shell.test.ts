import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { registeredCustomer, storeSession } from '../support/customers';
import { expect, test } from '../support/fixtures';
import { expectOpened, expectScreenDrawn, expectShown, shot } from '../support/screens';

/** A fresh customer with one delivery address, signed in through the API. */
async function customerWithAddress(request: APIRequestContext) {
  const { token, id } = await registeredCustomer(request, {
    firstName: 'Marta',
    lastName: 'Ayala',
    mailbox: 'marta',
  });
  const added = await request.post('/api/addresses', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      street,
      additionalReferences: 'Portón verde',
      latitude: -25.2856,
      longitude: -57.6081,
    },
  });
  expect(added.ok()).toBe(true);
  return { token, id };
}

/** Starts the app with the customer's session stored, as a returning customer would. */
async function openSignedIn(page: Page, customer: { token: string; id: string }) {
  await storeSession(page, customer, { keepNewer: true });
  await page.goto('/');
  await dashboardShown(page);
}

/** The dashboard of a signed-in customer, with the delivery address chosen at start. */
async function dashboardShown(page: Page) {
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  await expect(page.getByText(street)).toBeVisible();
}

const street = 'Av. España 1234 c/ Brasilia';
const prompt = (page: Page) => page.getByText('Activar notificaciones');

test.describe('dashboard', () => {
  test('five tabs, the selected one marked, and the cart action in the bar', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await customerWithAddress(request));
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['Inicio', 'Buscar', 'Mi carrito', 'Pedidos', 'Mis datos']);
    await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expectAccessible(page);
    await shot(page, 'dashboard-home');

    await page.getByRole('tab', { name: 'Pedidos' }).click();
    await expect(page.getByText('No tienes ningún pedido')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'dashboard-orders');
    await page.getByRole('button', { name: 'Ver carrito' }).click();
    await expect(page.getByRole('tab', { name: 'Mi carrito' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByText('Tu carrito está vacío')).toBeVisible();
    await expectAccessible(page);

    // The tab is in the address, so a reload comes back to it through the session check.
    await expectOpened(page, /\/principal\/carrito$/);
    await page.reload();
    await expect(page.getByText('Tu carrito está vacío')).toBeVisible();

    await page.getByRole('tab', { name: 'Mis datos' }).click();
    await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
    await expect(page.getByText('¿Esta seguro que quiere eliminar su cuenta?')).toBeVisible();
    // Back from a screen opened above the dashboard returns to the tab it was opened from.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Mis datos', exact: true })).toBeVisible();
    // The tab's heading is for screen readers only: what a person sees is the screen drawn.
    await expectScreenDrawn(page);
    await expectAccessible(page);
  });

  test('every tab has its own address: switching changes it, and a reload or a link lands on it', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const customer = await customerWithAddress(request);
    await openSignedIn(page, customer);
    await expectOpened(page, /\/principal\/inicio$/);
    const historyLength = () => page.evaluate(() => history.length);
    const entries = await historyLength();
    for (const [tab, slug] of [
      ['Buscar', 'buscar'],
      ['Pedidos', 'pedidos'],
      ['Mis datos', 'mis-datos'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await expectOpened(page, new RegExp(`/principal/${slug}$`));
    }
    // A tab switch is not a new screen: the browser's back button leaves the dashboard as before.
    expect(await historyLength()).toBe(entries);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Mis datos', exact: true })).toBeVisible();
    // The tab's heading is for screen readers only: what a person sees is the screen drawn.
    await expectScreenDrawn(page);
    await expect(page.getByRole('tab', { name: 'Mis datos' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expectOpened(page, /\/principal\/mis-datos$/);
    await shot(page, 'dashboard-data-after-reload');

    await page.getByRole('tab', { name: 'Inicio' }).click();
    await expectOpened(page, /\/principal\/inicio$/);
    await page.goto('/principal/pedidos');
    await expect(page.getByText('No tienes ningún pedido')).toBeVisible();
    // The data tab's address maps load tiles from an outside host the test machine cannot
    // resolve; nothing else may fail.
    expect(consoleErrors.filter((e) => !e.includes('net::ERR_NAME_NOT_RESOLVED'))).toEqual([]);
  });

  test('without a connection every screen says so, and a search typed meanwhile runs once it is back', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await customerWithAddress(request));
    // A tab's code comes with its first visit, so both are opened while the connection is there.
    await page.getByRole('tab', { name: 'Mis datos' }).click();
    await expect(page.getByRole('heading', { name: 'Mis datos', exact: true })).toBeVisible();
    // The tab's heading is for screen readers only: what a person sees is the screen drawn.
    await expectScreenDrawn(page);
    await page.getByRole('tab', { name: 'Buscar' }).click();
    const suggested = page.getByRole('heading', { name: 'Productos sugeridos' });
    await expectShown(suggested);
    const notice = page.getByRole('status').filter({ hasText: 'Sin conexión a internet' });
    await expect(notice).toHaveCount(0);

    await page.context().setOffline(true);
    await expectShown(notice);
    const field = page.locator('ion-searchbar input');
    await expectShown(field);
    await page.getByRole('tab', { name: 'Mis datos' }).click();
    await expectShown(notice);
    // The notice takes a strip of its own: the bar's action below it stays uncovered.
    await expectShown(page.getByRole('button', { name: 'Ver carrito' }));
    await shot(page, 'offline-notice');

    await page.getByRole('tab', { name: 'Buscar' }).click();
    await field.fill('arroz');
    await expect(page.locator('ion-toast').last()).toHaveJSProperty(
      'message',
      'No se ha podido conectar, revise su internet',
    );
    // The message sits above the tab bar, not on it.
    await expectShown(page.locator('ion-toast').last().getByText('No se ha podido conectar'));
    await expectShown(page.getByRole('tab', { name: 'Buscar' }));
    await expectShown(suggested);

    await page.context().setOffline(false);
    await expect(notice).toHaveCount(0);
    await expect(suggested).toBeHidden();
    await expectShown(page.locator('.product-tile').first());
    await expect(page.locator('.product-tile').first()).toContainText(/arroz/i);
  });

  test.describe('notification prompt', () => {
    // This test is about the prompt itself, so nothing answers it on the test's behalf.
    test.use({ dismissNotificationPrompt: false });

    // A browser without push (Safari outside an installed app, for one): "Activar" could give
    // nothing, so nothing is offered. When and how often the prompt shows where push works is
    // checked beside its code; that "Activar" subscribes, with the order news.
    test('a browser without push never offers notifications', async ({ page, request }) => {
      await page.addInitScript(() => {
        delete (window as { PushManager?: unknown }).PushManager;
      });
      await page.clock.install({ time: new Date('2026-03-05T10:00:00-03:00') });
      await openSignedIn(page, await customerWithAddress(request));
      await page.clock.runFor(10_000);
      await expect(prompt(page)).toBeHidden();
      expect(
        await page.evaluate(() =>
          localStorage.getItem('orvela.lastNotificationPermissionPopupDate'),
        ),
      ).toBeNull();
    });

    test('the prompt waits for the dashboard: it does not open over a screen opened from it', async ({
      page,
      request,
    }) => {
      await page.clock.install({ time: new Date('2026-03-05T10:00:00-03:00') });
      await openSignedIn(page, await customerWithAddress(request));
      await page.getByTestId('address-selector').click();
      await expect(page.getByText('Seleccionar dirección')).toBeVisible();
      await page.clock.runFor(6000);
      await expect(prompt(page)).toBeHidden();
      // Not written either: the customer has not been asked today.
      expect(
        await page.evaluate(() =>
          localStorage.getItem('orvela.lastNotificationPermissionPopupDate'),
        ),
      ).toBeNull();
    });
  });
});
