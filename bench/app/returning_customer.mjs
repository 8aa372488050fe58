/* global fetch, localStorage, navigator */
// A returning customer of the built server: the demo customer with a delivery address, signed in
// on the browser behind a DevTools port, whose home has been opened once before, so the service
// worker keeps the app and the session is stored, as on a phone that has used the app.
import { chromium } from 'playwright-core';

/** A point inside the Villa Morra shop's delivery zone. */
const VILLA_MORRA = { latitude: -25.294861, longitude: -57.579472 };
export const HOME_PATH = '/principal/inicio';

/** The stored session a finished sign-in leaves, for `customer`. */
export function sessionOf(customer) {
  return JSON.stringify({
    accessToken: customer.token,
    idToken: customer.id,
    expirationDate: '2099-01-01T00:00:00.000',
    scopes: [],
  });
}

/** Runs in the page: stores the session where the app reads it at start. */
export function storeSession(session) {
  localStorage.setItem('orvela.sessionInfo', session);
}

async function api(url, path, body, token) {
  const response = await fetch(`${url}/api${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Signs the demo customer in and gives it a delivery address, once per server. */
export async function returningCustomer(url) {
  const login = await api(url, '/login', { phoneNumber: '0981 123456', password: 'orvela2026' });
  await api(
    url,
    '/addresses',
    { street: 'Av. España 1234', additionalReferences: 'Portón verde', ...VILLA_MORRA },
    login.access_token,
  );
  return { token: login.access_token, id: String(login.user.id) };
}

/**
 * Opens the home once in the browser behind `port` with the customer's session stored, and waits
 * until it is drawn and the service worker controls the page; the tab is then closed, the
 * profile (storage, caches, worker) stays for the next visit.
 */
export async function visitHomeOnce(port, url, customer) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(`${url}/bienvenida`);
    await page.evaluate(storeSession, sessionOf(customer));
    await page.goto(`${url}${HOME_PATH}`);
    await page.getByRole('heading', { name: 'OFERTAS' }).waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    await page.waitForLoadState('networkidle');
    await page.close();
  } finally {
    // Only the connection goes; the browser and its profile are the caller's.
    await browser.close();
  }
}
