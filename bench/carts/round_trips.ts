// Statements each cart and order write sends to its database (on PostgreSQL each one a round
// trip), one request at a time on a fresh database: SQLite, or PostgreSQL when TEST_DATABASE_URL
// names a server to make a database on (as the server's tests do). Numbers only.
//
//   cd server && node --conditions=@orvela/source --import tsx ../bench/carts/round_trips.ts
import { firstQuantity, quantityLimits, unitOfMeasureOf } from '@orvela/common';
import { statementsSent } from '../../server/src/db/kysely.js';
import { quantityArticle } from '../../server/src/modules/carts/quantity.js';
import {
  addDefaultAddress,
  APP_HEADERS,
  cashOrderChoices,
  createTestCustomer,
  createTestServer,
} from '../../server/test/helpers.js';

const t = await createTestServer({ seed: { articles: 3000 } });
const { shop_id: shopId } = await t.db
  .selectFrom('shops')
  .select('id as shop_id')
  .where('name', 'like', '%Villa Morra%')
  .executeTakeFirstOrThrow();
const rows = await t.db
  .selectFrom('articles as a')
  .innerJoin('article_stock as s', 's.article_id', 'a.id')
  .selectAll('a')
  .where('s.shop_id', '=', shopId)
  .where('s.quantity', '>', 0)
  .where('a.active', '=', true)
  .limit(200)
  .execute();
const lines = rows.map((row) => {
  const article = quantityArticle({ ...row, only_by_kilo: Boolean(row.only_by_kilo) });
  return {
    articleId: String(row.id),
    quantity: firstQuantity(quantityLimits(article)),
    unitOfMeasure: unitOfMeasureOf(article),
  };
});

let next = 0;
const take = (n: number) => lines.slice(next, (next += n));

/** A customer in Villa Morra with a cart of `size` lines. */
async function shopper(size: number) {
  const customer = await createTestCustomer(t.db);
  const addressId = await addDefaultAddress(t.db, customer.id);
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) =>
    t.app.inject({
      method,
      url,
      headers: { ...APP_HEADERS, authorization: `Bearer ${customer.token}` },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
  const cart = take(size);
  if (size > 0) await call('POST', '/api/carts/add-items', { items: cart });
  return { call, cart, addressId };
}

/** Statements the request sent; it must succeed. */
async function count(label: string, request: () => Promise<{ statusCode: number; body: string }>) {
  const before = statementsSent(t.db);
  const response = await request();
  const statements = statementsSent(t.db) - before;
  if (response.statusCode !== 200)
    throw new Error(`${label}: ${response.statusCode} ${response.body}`);
  console.log(`| ${label} | ${statements} |`);
}

console.log(`\n${t.kind}\n\n| Request | Statements |\n|---|---|`);
for (const size of [1, 20, 80]) {
  const a = await shopper(size);
  await count(`GET /carts (${size} lines)`, () => a.call('GET', '/api/carts'));
  const [line] = a.cart;
  await count(`PUT /carts, a line in the cart (${size} lines)`, () =>
    a.call('PUT', '/api/carts', { ...line, quantity: line!.quantity }),
  );
  await count(`PUT /carts, a new line (${size} lines)`, () =>
    a.call('PUT', '/api/carts', take(1)[0]),
  );
  await count(`POST /carts/add-items, 1 new (${size} lines)`, () =>
    a.call('POST', '/api/carts/add-items', { items: take(1) }),
  );
  await count(`POST /carts/add-items, 5 new and 1 in the cart (${size} lines)`, () =>
    a.call('POST', '/api/carts/add-items', { items: [...take(5), line] }),
  );
  await count(`POST /customerorder/calculate (${size} lines)`, () =>
    a.call('POST', '/api/customerorder/calculate', cashOrderChoices(a.addressId)),
  );
  await count(`POST /customerorder (${size} lines)`, () =>
    a.call('POST', '/api/customerorder', cashOrderChoices(a.addressId)),
  );
  next = 0;
}
await t.close();
