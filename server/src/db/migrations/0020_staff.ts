import { sql } from 'kysely';
import type { UntypedDatabase } from '../kysely.js';
import { columnsFor } from './dialect.js';

/**
 * The shop's own people: staff members with a role, signed in with sessions of their own (so a
 * staff token is never a customer's, nor the other way round), and every action on an order with
 * who took it and from which state.
 */
export async function up(db: UntypedDatabase): Promise<void> {
  const c = columnsFor(db);

  await c
    .timestamp(
      c.boolean(
        c
          .id(db.schema.createTable('staff'))
          .addColumn('role', 'text', (col) =>
            col.notNull().check(sql`role in ('administrator', 'operator', 'picker', 'courier')`),
          )
          .addColumn('phone_number', 'text', (col) => col.notNull().unique())
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('password_hash', 'text', (col) => col.notNull())
          // A courier member reports and is assigned as this courier.
          .addColumn('courier_id', 'integer', (col) =>
            col.unique().references('couriers.id').onDelete('set null'),
          ),
        'disabled',
        false,
      ),
      'created_at',
      { notNull: true, defaultNow: true },
    )
    .execute();

  await c
    .timestamp(
      c.timestamp(
        c.timestamp(
          c
            .id(db.schema.createTable('staff_sessions'))
            .addColumn('staff_id', 'integer', (col) =>
              col.notNull().references('staff.id').onDelete('cascade'),
            )
            .addColumn('token_hash', 'text', (col) => col.notNull().unique()),
          'created_at',
          { notNull: true, defaultNow: true },
        ),
        'expires_at',
        { notNull: true },
      ),
      'revoked_at',
    )
    .execute();
  await db.schema
    .createIndex('staff_sessions_staff')
    .on('staff_sessions')
    .column('staff_id')
    .execute();

  await c
    .timestamp(
      c
        .id(db.schema.createTable('order_actions'))
        .addColumn('order_id', 'integer', (col) =>
          col.notNull().references('orders.id').onDelete('cascade'),
        )
        // 'staff', 'automation' (the operator token), 'autopilot', 'system' (the server's own jobs) or 'customer'.
        .addColumn('actor_kind', 'text', (col) => col.notNull())
        .addColumn('staff_id', 'integer', (col) => col.references('staff.id').onDelete('set null'))
        // Who it was as named then: staff are renamed, automation has no row.
        .addColumn('actor_name', 'text', (col) => col.notNull())
        .addColumn('action', 'text', (col) => col.notNull())
        .addColumn('from_state', 'integer', (col) => col.notNull())
        .addColumn('to_state', 'integer')
        .addColumn('item_id', 'integer')
        .addColumn('detail', 'text'),
      'at',
      { notNull: true, defaultNow: true },
    )
    .execute();
  await db.schema
    .createIndex('order_actions_order')
    .on('order_actions')
    .columns(['order_id', 'id'])
    .execute();
}

export async function down(db: UntypedDatabase): Promise<void> {
  await db.schema.dropTable('order_actions').execute();
  await db.schema.dropTable('staff_sessions').execute();
  await db.schema.dropTable('staff').execute();
}
