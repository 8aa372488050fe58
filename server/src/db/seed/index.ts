import type { Kysely } from 'kysely';
import { seedArticlesSetting } from '../../config.js';
import type { Database } from '../schema.js';
import { circlePolygon } from '../../shared/geo.js';
import { hashPassword } from '../../shared/password.js';
import { normalizePhone } from '../../shared/phone.js';
import { classifications, shops, slug } from './data.js';
import { countPastSales } from '../../modules/catalogue/sales.js';
import { seedCatalogue } from './catalogue.js';
import { seedCouriers } from './couriers.js';
import { seedStaff } from './staff.js';
import { seedDeliveryHours } from './delivery_hours.js';
import { seedOrders } from './orders.js';

export interface SeedOptions {
  /** The demo customer to create; none when absent. */
  demoCustomer?: { phone: string; password: string } | undefined;
  /** How many catalogue articles to generate; SEED_ARTICLES (3,000) when absent. */
  articles?: number | undefined;
  /** The demo staff's password; no demo staff when absent. */
  demoStaffPassword?: string | undefined;
}

export interface SeedResult {
  shops: number;
  classifications: number;
  demoCustomer: boolean;
}

async function isEmpty(db: Kysely<Database>, table: keyof Database): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}

/**
 * Fills what is still empty with the demo shop. Each part is seeded only when its table is empty,
 * so running it again (every start does) changes nothing.
 */
export async function seedDatabase(
  db: Kysely<Database>,
  options: SeedOptions = {},
): Promise<SeedResult> {
  // Hash outside the transaction: it is slow on purpose and needs no database.
  const demo = options.demoCustomer;
  const demoPhone = demo ? normalizePhone(demo.phone) : null;
  if (demo && demoPhone === null)
    throw new Error(`DEMO_PHONE "${demo.phone}" is not a Paraguayan number`);
  const demoHash = demo ? await hashPassword(demo.password) : null;
  const staffHash =
    options.demoStaffPassword === undefined ? null : await hashPassword(options.demoStaffPassword);

  return db.transaction().execute(async (trx) => {
    const result: SeedResult = { shops: 0, classifications: 0, demoCustomer: false };

    if (await isEmpty(trx, 'shops')) {
      for (const shop of shops) {
        const { id } = await trx
          .insertInto('shops')
          .values({
            name: shop.name,
            address: shop.address,
            phone: shop.phone,
            latitude: shop.latitude,
            longitude: shop.longitude,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const polygon = circlePolygon(
          { lat: shop.latitude, lng: shop.longitude },
          shop.zoneRadiusKm,
        );
        await trx
          .insertInto('delivery_zones')
          .values({ shop_id: id, name: shop.zoneName, polygon: JSON.stringify(polygon) })
          .execute();
        result.shops++;
      }
    }

    await seedDeliveryHours(trx);

    if (await isEmpty(trx, 'classifications')) {
      await trx
        .insertInto('classifications')
        .values(
          classifications.map((name, index) => ({
            name,
            sort_order: (index + 1) * 10,
            photo_path: `/media/classifications/${slug(name)}.png`,
            active: true,
          })),
        )
        .execute();
      result.classifications = classifications.length;
    }

    // Only into an empty customer table: a demo account the developer deleted stays deleted.
    if (demoPhone !== null && demoHash !== null && (await isEmpty(trx, 'customers'))) {
      await trx
        .insertInto('customers')
        .values({
          phone_number: demoPhone,
          password_hash: demoHash,
          first_name: 'María',
          last_name: 'Benítez',
          email: 'maria.benitez@example.com',
          identity_document: '4567890',
        })
        .execute();
      result.demoCustomer = true;
    }

    const demoCustomerId =
      demoPhone === null
        ? undefined
        : (
            await trx
              .selectFrom('customers')
              .select('id')
              .where('phone_number', '=', demoPhone)
              .where('deleted_at', 'is', null)
              .executeTakeFirst()
          )?.id;
    await seedCatalogue(trx, {
      articles: options.articles ?? seedArticlesSetting(),
      demoCustomerId,
    });
    await seedOrders(trx, { demoCustomerId, demoPhone });
    await countPastSales(trx);
    await seedCouriers(trx);
    if (staffHash !== null) await seedStaff(trx, staffHash);

    return result;
  });
}
