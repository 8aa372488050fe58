// Seeds benchmark customers straight into a running server's database, before any clock starts:
// each with a session, an address inside a delivery zone and a cart of distinct deliverable
// articles at legal quantities. Through the API this would take minutes, and registration's
// attempt limits count per address; the rows are the ones the server's own test helpers write.
//
//   node --conditions=@orvela/source --import tsx bench/lib/customers.ts '<json request>'
//
// The request names the database (`databaseUrl`, or `dataDir` for SQLite) and the groups:
// `[{ name, count, lines }]`. It prints one JSON object: for each group, its customers with their
// token, address id, cart lines and spare articles (deliverable, not in the cart) to add.
import { firstQuantity, quantityLimits, unitOfMeasureOf } from '@orvela/common';
import { createDatabase } from '../../server/src/db/kysely.js';
import { quantityArticle } from '../../server/src/modules/carts/quantity.js';
import { zoneOf } from '../../server/src/modules/catalogue/repository.js';
import { hashPassword } from '../../server/src/shared/password.js';
import { createSession } from '../../server/src/shared/sessions.js';

interface Group {
  name: string;
  count: number;
  lines: number;
}

interface Request {
  databaseUrl?: string;
  dataDir: string;
  groups: Group[];
  /** Spare articles per customer (for adding new lines). */
  spare?: number;
}

/** A point inside the Villa Morra shop's delivery zone. */
const VILLA_MORRA = { lat: -25.294861, lng: -57.579472 };

interface Line {
  articleId: number;
  quantity: number;
  /** The next legal quantity of this line, for a change that really changes it. */
  other: number;
  unitOfMeasure: string;
}

const request = JSON.parse(process.argv[2] ?? '{}') as Request;
const db = createDatabase({
  databaseUrl: request.databaseUrl || undefined,
  dataDir: request.dataDir,
});

// A fixed generator, so two runs seed the same carts.
let state = 20260601;
const random = () => {
  state = (state * 1103515245 + 12345) % 2147483648;
  return state / 2147483648;
};

async function main() {
  const zone = await zoneOf(db, VILLA_MORRA);
  if (zone.shopId === null) throw new Error('no delivery zone holds the benchmark address');
  const rows = await db
    .selectFrom('articles as a')
    .innerJoin('article_stock as s', 's.article_id', 'a.id')
    .select([
      'a.id',
      'a.unit_of_measure',
      'a.only_by_kilo',
      'a.average_unit_weight',
      'a.weight_increment',
      'a.weight_min',
      'a.weight_max',
      'a.units_min',
      'a.units_max',
    ])
    .where('s.shop_id', '=', zone.shopId)
    .where('s.quantity', '>', 0)
    .where('a.active', '=', true)
    .execute();
  const articles = rows.map((row) => {
    const article = quantityArticle({ ...row, name: '', only_by_kilo: Boolean(row.only_by_kilo) });
    const limits = quantityLimits(article);
    const quantity = firstQuantity(limits);
    const next = Math.round((quantity + limits.increment) * 1e6) / 1e6;
    return {
      articleId: row.id,
      quantity,
      other: next <= limits.max ? next : quantity,
      unitOfMeasure: unitOfMeasureOf(article),
    } satisfies Line;
  });
  const spare = request.spare ?? 2;
  const longest = Math.max(...request.groups.map((g) => g.lines)) + spare;
  if (articles.length < longest) throw new Error(`only ${articles.length} deliverable articles`);

  // One password hash for everyone: scrypt is slow on purpose, and nobody signs in with it.
  const passwordHash = await hashPassword('clave-de-banco-1');
  const out: Record<string, unknown[]> = {};
  let serial = 0;
  for (const group of request.groups) {
    const customers: unknown[] = [];
    for (let start = 0; start < group.count; start += 250) {
      const size = Math.min(250, group.count - start);
      const batch = await db.transaction().execute(async (trx) => {
        const made = [];
        const people = await trx
          .insertInto('customers')
          .values(
            Array.from({ length: size }, () => {
              serial += 1;
              return {
                phone_number: `+5959${String(60_000_000 + serial).padStart(8, '0')}`,
                password_hash: passwordHash,
                first_name: 'Banco',
                last_name: `Cliente ${serial}`,
              };
            }),
          )
          .returning('id')
          .execute();
        for (const { id } of people) {
          const { token } = await createSession(trx, id);
          const address = await trx
            .insertInto('addresses')
            .values({
              customer_id: id,
              street: 'Avda. Mariscal López 3500',
              latitude: VILLA_MORRA.lat,
              longitude: VILLA_MORRA.lng,
              is_default: true,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          const cart = await trx
            .insertInto('carts')
            .values({ customer_id: id })
            .returning('id')
            .executeTakeFirstOrThrow();
          // Distinct articles for each cart, so no two customers ask for the same rows.
          const picked = new Set<number>();
          while (picked.size < group.lines + spare) {
            picked.add(Math.floor(random() * articles.length));
          }
          const chosen = [...picked].map((i) => articles[i]!);
          const lines = chosen.slice(0, group.lines);
          if (lines.length > 0) {
            await trx
              .insertInto('cart_items')
              .values(
                lines.map((l) => ({
                  cart_id: cart.id,
                  article_id: l.articleId,
                  quantity: l.quantity,
                })),
              )
              .execute();
          }
          made.push({ id, token, addressId: address.id, lines, spare: chosen.slice(group.lines) });
        }
        return made;
      });
      customers.push(...batch);
    }
    out[group.name] = customers;
  }
  process.stdout.write(JSON.stringify(out));
}

main()
  .then(() => db.destroy())
  .catch(async (error: unknown) => {
    console.error(error);
    await db.destroy();
    process.exit(1);
  });
