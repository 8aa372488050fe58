import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrations, migrateToLatest } from '../src/db/migrations/index.js';
import { seedDatabase } from '../src/db/seed/index.js';
import { parsePolygon, pointInPolygon } from '../src/shared/geo.js';
import { verifyPassword } from '../src/shared/password.js';
import { createTestDatabase, type TestDatabase } from './helpers.js';

const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/;

let t: TestDatabase;
beforeEach(async () => {
  t = await createTestDatabase();
});
afterEach(async () => {
  await t.close();
});

async function counts() {
  const tables = ['shops', 'delivery_zones', 'classifications', 'customers', 'sessions'] as const;
  const entries = await Promise.all(
    tables.map(async (table) => {
      const row = await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return [table, Number(row.n)] as const;
    }),
  );
  return Object.fromEntries(entries);
}

describe('migrations', () => {
  it('bring a fresh database to the latest schema once', async () => {
    const first = await migrateToLatest(t.db);
    expect(first.results?.map((r) => r.status)).toEqual(
      Object.keys(migrations).map(() => 'Success'),
    );
    const again = await migrateToLatest(t.db);
    expect(again.results).toEqual([]);
    expect(await counts()).toEqual({
      shops: 0,
      delivery_zones: 0,
      classifications: 0,
      customers: 0,
      sessions: 0,
    });
  });

  it('write timestamps and booleans the same way on every database', async () => {
    await migrateToLatest(t.db);
    const { id } = await t.db
      .insertInto('customers')
      .values({ phone_number: '+595981000001', password_hash: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const customer = await t.db
      .selectFrom('customers')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(customer.created_at).toMatch(ISO_UTC);
    expect(customer.deleted_at).toBeNull();

    await t.db
      .insertInto('classifications')
      .values({ name: 'Inactiva', sort_order: 1, active: false })
      .execute();
    await t.db.insertInto('classifications').values({ name: 'Activa', sort_order: 2 }).execute();
    const rows = await t.db
      .selectFrom('classifications')
      .select(['name', 'active'])
      .orderBy('sort_order')
      .execute();
    expect(rows.map((r) => [r.name, Boolean(r.active)])).toEqual([
      ['Inactiva', false],
      ['Activa', true],
    ]);
    const active = await t.db
      .selectFrom('classifications')
      .select('name')
      .where('active', '=', true)
      .execute();
    expect(active.map((r) => r.name)).toEqual(['Activa']);
  });

  it('keep one live account per phone number, freeing it when the account is deleted', async () => {
    await migrateToLatest(t.db);
    const insert = () =>
      t.db
        .insertInto('customers')
        .values({ phone_number: '+595981000002', password_hash: 'x' })
        .execute();
    await insert();
    await expect(insert()).rejects.toThrow();
    await t.db.updateTable('customers').set({ deleted_at: new Date().toISOString() }).execute();
    await expect(insert()).resolves.toBeDefined();
  });
});

describe('seed', () => {
  const demo = { phone: '0981 123456', password: 'orvela2026' };

  it('fills a fresh database once and changes nothing when run again', async () => {
    await migrateToLatest(t.db);
    const first = await seedDatabase(t.db, { demoCustomer: demo });
    expect(first).toEqual({ shops: 5, classifications: expect.any(Number), demoCustomer: true });
    const after = await counts();
    expect(after.classifications).toBeGreaterThanOrEqual(20);
    expect(after).toMatchObject({ shops: 5, delivery_zones: 5, customers: 1, sessions: 0 });

    const second = await seedDatabase(t.db, { demoCustomer: demo });
    expect(second).toEqual({ shops: 0, classifications: 0, demoCustomer: false });
    expect(await counts()).toEqual(after);
  });

  it('creates the demo customer with the normalised phone and the configured password', async () => {
    await migrateToLatest(t.db);
    await seedDatabase(t.db, { demoCustomer: { phone: '0981 123456', password: 'otra-clave' } });
    const customer = await t.db.selectFrom('customers').selectAll().executeTakeFirstOrThrow();
    expect(customer.phone_number).toBe('+595981123456');
    expect(customer.password_hash).not.toContain('otra-clave');
    expect(await verifyPassword('otra-clave', customer.password_hash)).toBe(true);
  });

  it('creates no customer without a demo customer', async () => {
    await migrateToLatest(t.db);
    await seedDatabase(t.db);
    expect((await counts()).customers).toBe(0);
  });

  it('places every shop in Gran Asunción, inside the zone it serves', async () => {
    await migrateToLatest(t.db);
    await seedDatabase(t.db);
    const rows = await t.db
      .selectFrom('shops')
      .innerJoin('delivery_zones', 'delivery_zones.shop_id', 'shops.id')
      .select(['shops.name', 'latitude', 'longitude', 'polygon'])
      .execute();
    expect(rows).toHaveLength(5);
    for (const shop of rows) {
      expect(shop.latitude).toBeGreaterThan(-25.45);
      expect(shop.latitude).toBeLessThan(-25.2);
      expect(shop.longitude).toBeGreaterThan(-57.7);
      expect(shop.longitude).toBeLessThan(-57.4);
      const zone = parsePolygon(shop.polygon);
      expect(pointInPolygon({ lat: shop.latitude, lng: shop.longitude }, zone)).toBe(true);
      // Encarnación is far outside every zone.
      expect(pointInPolygon({ lat: -27.3306, lng: -55.8667 }, zone)).toBe(false);
    }
  });

  it('orders the classifications and gives each a picture path', async () => {
    await migrateToLatest(t.db);
    await seedDatabase(t.db);
    const rows = await t.db
      .selectFrom('classifications')
      .selectAll()
      .orderBy('sort_order')
      .execute();
    expect(rows.map((r) => r.name)).toEqual(
      expect.arrayContaining(['Almacén', 'Bebidas', 'Lácteos', 'Carnicería', 'Frutas y Verduras']),
    );
    expect(new Set(rows.map((r) => r.sort_order)).size).toBe(rows.length);
    expect(rows.find((r) => r.name === 'Frutas y Verduras')?.photo_path).toBe(
      '/media/classifications/frutas-y-verduras.png',
    );
  });
});
