import type { APIRequestContext, Page } from '@playwright/test';
import { isDeliverable } from '@orvela/common';
import { expect } from './fixtures';

/** A mobile number nobody has used yet on this server, typed the way customers type it. */
export function freshNumber(): string {
  const digits = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
  return `0982 ${digits}`;
}

/** The newest SMS code sent to the number, read from the server's development outbox. */
export async function latestCode(request: APIRequestContext, phoneNumber: string): Promise<string> {
  const response = await request.get(
    `/api/dev/outbox?phoneNumber=${encodeURIComponent(phoneNumber)}`,
  );
  expect(response.status()).toBe(200);
  const [newest] = (await response.json()) as Array<{ code: string }>;
  expect(newest).toBeTruthy();
  return newest!.code;
}

/** The token the operator console and its API take on a test server. */
export const operatorToken = 'operador-orvela-dev';
export const operatorAuth = { authorization: `Bearer ${operatorToken}` };

/** The headers of the customer's own API calls. */
export const auth = (customer: { token: string }) => ({
  authorization: `Bearer ${customer.token}`,
});

export interface RegisteredCustomer {
  phoneNumber: string;
  password: string;
  token: string;
  id: string;
}

/** Registers a new customer (with an e-mail) through the API, confirming the SMS code. */
export async function registeredCustomer(
  request: APIRequestContext,
  person = { firstName: 'Lucía', lastName: 'Benítez', mailbox: 'lucia' },
): Promise<RegisteredCustomer> {
  const phoneNumber = freshNumber();
  const password = 'clave-segura-1';
  const register = await request.post('/api/register', {
    data: {
      firstName: person.firstName,
      lastName: person.lastName,
      phoneNumber,
      email: `${person.mailbox}.${Date.now()}@example.com`,
      password,
      password_confirmation: password,
    },
  });
  expect(register.status()).toBe(200);
  const confirm = await request.post('/api/register-confirm', {
    data: { phoneNumber, token: await latestCode(request, phoneNumber) },
  });
  expect(confirm.status()).toBe(200);
  const { access_token: token, user } = (await confirm.json()) as {
    access_token: string;
    user: { id: number | string };
  };
  return { phoneNumber, password, token, id: String(user.id) };
}

export interface CustomerAt extends RegisteredCustomer {
  addressId: string;
}

/** A new customer with one delivery address, inside a delivery zone unless told otherwise. */
export async function customerWithAddress(
  request: APIRequestContext,
  person?: Parameters<typeof registeredCustomer>[1],
  address = { street: 'Av. España 1200', latitude: -25.2889, longitude: -57.6052 },
): Promise<CustomerAt> {
  const customer = await registeredCustomer(request, person);
  const added = await request.post('/api/addresses', {
    headers: auth(customer),
    data: { additionalReferences: 'Portón verde', ...address },
  });
  expect(added.ok(), await added.text()).toBe(true);
  const { id } = (await added.json()) as { id: string | number };
  return { ...customer, addressId: String(id) };
}

/**
 * Stores the customer's session before any page script runs, as a finished sign-in leaves it.
 * With `keepNewer`, a session the app has written since is left in place on reloads.
 */
export async function storeSession(
  page: Page,
  customer: { token: string; id: string },
  { keepNewer = false } = {},
): Promise<void> {
  await page.addInitScript(
    ([stored, keep]) => {
      if (keep && localStorage.getItem('orvela.sessionInfo')) return;
      localStorage.setItem('orvela.sessionInfo', stored);
    },
    [
      JSON.stringify({
        accessToken: customer.token,
        idToken: customer.id,
        expirationDate: '2099-01-01T00:00:00.000',
        scopes: [],
      }),
      keepNewer,
    ] as const,
  );
}

/** A point inside the Villa Morra shop's delivery zone (its charge: Gs 10.000). */
export const VILLA_MORRA = { latitude: -25.294861, longitude: -57.579472 };

/** Adds an address of the customer's at the point (the first one is the default); gives its id. */
export async function addAddress(
  request: APIRequestContext,
  customer: RegisteredCustomer,
  street: string,
  point: { latitude: number; longitude: number } = VILLA_MORRA,
): Promise<string> {
  const answer = await request.post('/api/addresses', {
    headers: auth(customer),
    data: { street, ...point },
  });
  expect(answer.ok()).toBe(true);
  return String(((await answer.json()) as { id: string | number }).id);
}

/** Adds the lines to the customer's cart through the API; gives the cart the server answers. */
export async function addToCart<Cart = unknown>(
  request: APIRequestContext,
  customer: RegisteredCustomer,
  items: { articleId: string; quantity: number }[],
): Promise<Cart> {
  const added = await request.post('/api/carts/add-items', {
    headers: auth(customer),
    data: { items },
  });
  expect(added.ok(), await added.text()).toBe(true);
  return (await added.json()) as Cart;
}

/**
 * Puts the articles into the customer's cart, `quantity` of each, and orders them for delivery to
 * the address, paid in cash. Gives the server's answer, the placed order.
 */
export async function placeOrder<Order = unknown>(
  request: APIRequestContext,
  customer: RegisteredCustomer,
  {
    addressId,
    articleIds,
    quantity,
  }: { addressId: string; articleIds: string[]; quantity: number },
): Promise<Order> {
  await addToCart(
    request,
    customer,
    articleIds.map((articleId) => ({ articleId, quantity })),
  );
  const placed = await request.post('/api/customerorder', {
    headers: auth(customer),
    data: {
      addressId,
      paymentMethod: 0,
      changePolicyKind: 0,
      observations: [null],
      discountCardId: null,
    },
  });
  expect(placed.status(), await placed.text()).toBe(200);
  return (await placed.json()) as Order;
}

export interface FoundArticle {
  id: string;
  name: string;
  code: string;
}

/**
 * The first `count` articles a search finds that the customer's address can receive: the best
 * sellers come first, and one of them may be out of stock in that zone.
 */
export async function deliverableArticles(
  request: APIRequestContext,
  customer: RegisteredCustomer,
  query: string,
  count: number,
): Promise<FoundArticle[]> {
  const found = await request.get(
    `/api/articles?query=${encodeURIComponent(query)}&skip=0&take=${count + 20}`,
    { headers: auth(customer) },
  );
  expect(found.ok()).toBe(true);
  const { items } = (await found.json()) as { items: (FoundArticle & { stockAlert?: number })[] };
  const deliverable = items.filter((article) => isDeliverable(article.stockAlert));
  expect(deliverable.length).toBeGreaterThanOrEqual(count);
  return deliverable.slice(0, count).map(({ id, name, code }) => ({ id: String(id), name, code }));
}

/** The demo customer's number: the holder of the demo's discount cards. */
export const demoHolderPhone = '0981 123456';

/**
 * Registers an issued discount card for `customer` as the screen does: the card is the holder's,
 * so the server first sends the holder a code (428), and the same request goes again with it.
 */
export async function registerDiscountCard(
  request: APIRequestContext,
  customer: RegisteredCustomer,
  card: Record<string, string>,
  holderPhone = demoHolderPhone,
): Promise<{ id: string }> {
  const send = (headers: Record<string, string> = {}) =>
    request.post('/api/discountCards/', {
      headers: { ...auth(customer), ...headers },
      data: card,
    });
  let answer = await send();
  if (answer.status() === 428) {
    answer = await send({ 'x-holder-code': await latestCode(request, holderPhone) });
  }
  expect(answer.status(), await answer.text()).toBe(201);
  return (await answer.json()) as { id: string };
}
