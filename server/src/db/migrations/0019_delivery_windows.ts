import { sql } from 'kysely';
import { databaseKind, type UntypedDatabase } from '../kysely.js';

/**
 * Delivery at a chosen hour: each zone's delivery hours per weekday with the orders one window of
 * an hour can take, and on each order the window it booked and the zone whose places it holds.
 * Zones that exist already get the chain's usual hours, so their customers can book at once.
 */
export async function up(db: UntypedDatabase): Promise<void> {
  const timestamp = databaseKind(db) === 'postgres' ? 'timestamptz' : 'text';
  await db.schema
    .createTable('zone_delivery_hours')
    .addColumn('zone_id', 'integer', (c) =>
      c.notNull().references('delivery_zones.id').onDelete('cascade'),
    )
    // 0 Sunday … 6 Saturday, as the calendar counts them.
    .addColumn('weekday', 'integer', (c) => c.notNull().check(sql`weekday between 0 and 6`))
    // Minutes after midnight in the shop's time zone; the last window ends at `closes_at`.
    .addColumn('opens_at', 'integer', (c) => c.notNull().check(sql`opens_at between 0 and 1440`))
    .addColumn('closes_at', 'integer', (c) => c.notNull().check(sql`closes_at between 0 and 1440`))
    .addColumn('window_capacity', 'integer', (c) => c.notNull().check(sql`window_capacity >= 0`))
    .addPrimaryKeyConstraint('zone_delivery_hours_pk', ['zone_id', 'weekday'])
    .execute();
  await db.schema.alterTable('orders').addColumn('delivery_until', timestamp).execute();
  await db.schema.alterTable('orders').addColumn('delivery_zone_id', 'integer').execute();
  // The places a window has left are counted from the orders booked in it.
  await db.schema
    .createIndex('orders_delivery_window')
    .on('orders')
    .columns(['delivery_zone_id', 'delivery_at'])
    .execute();
  // Accepted orders whose preparation is due, unbooked ones by when they were accepted.
  await db.schema
    .createIndex('orders_state_delivery')
    .on('orders')
    .columns(['current_state', 'delivery_at', 'state_changed_at'])
    .execute();
  await sql`
    insert into zone_delivery_hours (zone_id, weekday, opens_at, closes_at, window_capacity)
    select z.id, d.weekday, d.opens_at, d.closes_at, d.window_capacity
    from delivery_zones z
    cross join (
      select 0 as weekday, 540 as opens_at, 780 as closes_at, 3 as window_capacity
      union all select 1, 480, 1200, 6 union all select 2, 480, 1200, 6
      union all select 3, 480, 1200, 6 union all select 4, 480, 1200, 6
      union all select 5, 480, 1200, 6 union all select 6, 480, 1200, 6
    ) d
  `.execute(db);
}

export async function down(db: UntypedDatabase): Promise<void> {
  await db.schema.dropIndex('orders_state_delivery').execute();
  await db.schema.dropIndex('orders_delivery_window').execute();
  await db.schema.alterTable('orders').dropColumn('delivery_zone_id').execute();
  await db.schema.alterTable('orders').dropColumn('delivery_until').execute();
  await db.schema.dropTable('zone_delivery_hours').execute();
}
