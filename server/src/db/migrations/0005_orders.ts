import type { UntypedDatabase } from '../kysely.js';
import { columnsFor } from './dialect.js';

/**
 * Orders with their lines and state history; stored cards, their registration processes and the
 * payments charged to them; discount-card programs, the cards the chain has issued and the ones
 * customers have registered.
 */
export async function up(db: UntypedDatabase): Promise<void> {
  const c = columnsFor(db);

  // Cards as the processor hands them back: never the number itself, only its masked form.
  await c
    .timestamp(
      c.boolean(
        c
          .id(db.schema.createTable('cards'))
          .addColumn('customer_id', 'integer', (col) =>
            col.notNull().references('customers.id').onDelete('cascade'),
          )
          .addColumn('masked_number', 'text', (col) => col.notNull())
          .addColumn('brand', 'text', (col) => col.notNull())
          .addColumn('expiration_month', 'integer', (col) => col.notNull())
          .addColumn('expiration_year', 'integer', (col) => col.notNull())
          // The processor's alias of the card, what a charge names.
          .addColumn('processor_token', 'text', (col) => col.notNull().unique()),
        // Sandbox only: the processor declines every charge to this card.
        'declines_charges',
        false,
      ),
      'created_at',
      { notNull: true, defaultNow: true },
    )
    .execute();
  await db.schema.createIndex('cards_customer_id').on('cards').column('customer_id').execute();

  await c
    .timestamp(
      c.timestamp(
        c.timestamp(
          c
            .id(db.schema.createTable('card_processes'))
            .addColumn('customer_id', 'integer', (col) =>
              col.notNull().references('customers.id').onDelete('cascade'),
            )
            // SHA-256 of the process id; the id itself is handed out once.
            .addColumn('process_hash', 'text', (col) => col.notNull().unique())
            .addColumn('card_id', 'integer', (col) =>
              col.references('cards.id').onDelete('set null'),
            ),
          'created_at',
          { notNull: true, defaultNow: true },
        ),
        'expires_at',
        { notNull: true },
      ),
      'used_at',
    )
    .execute();

  await c
    .boolean(
      c
        .id(db.schema.createTable('discount_programs'))
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('discount', c.double, (col) => col.notNull())
        .addColumn('min_amount', 'integer', (col) => col.notNull().defaultTo(0)),
      'active',
      true,
    )
    .execute();

  // Cards the chain has issued; a customer registers one of these by its code.
  await db.schema
    .createTable('discount_card_codes')
    .addColumn('code', 'text', (col) => col.primaryKey())
    .addColumn('program_id', 'integer', (col) =>
      col.notNull().references('discount_programs.id').onDelete('cascade'),
    )
    .addColumn('holder_document', 'text', (col) => col.notNull())
    .addColumn('expiration_month', 'integer')
    .addColumn('expiration_year', 'integer')
    .execute();

  await c
    .timestamp(
      c
        .id(db.schema.createTable('discount_cards'))
        .addColumn('customer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('code', 'text', (col) =>
          col.notNull().unique().references('discount_card_codes.code').onDelete('cascade'),
        )
        .addColumn('holder_name', 'text', (col) => col.notNull())
        .addColumn('ci_ruc', 'text', (col) => col.notNull()),
      'created_at',
      { notNull: true, defaultNow: true },
    )
    .execute();
  await db.schema
    .createIndex('discount_cards_customer_id')
    .on('discount_cards')
    .column('customer_id')
    .execute();

  await c
    .timestamp(
      c.timestamp(
        c
          .id(db.schema.createTable('orders'))
          .addColumn('customer_id', 'integer', (col) =>
            col.notNull().references('customers.id').onDelete('cascade'),
          )
          .addColumn('cart_id', 'integer')
          // Hash of the choices the order was confirmed with: a repeated confirm is recognised.
          .addColumn('choices_hash', 'text')
          .addColumn('address_id', 'integer', (col) =>
            col.references('addresses.id').onDelete('set null'),
          )
          .addColumn('address_street', 'text', (col) => col.notNull())
          .addColumn('address_additional_references', 'text')
          .addColumn('address_latitude', c.double, (col) => col.notNull())
          .addColumn('address_longitude', c.double, (col) => col.notNull())
          .addColumn('shop_id', 'integer', (col) => col.references('shops.id').onDelete('set null'))
          .addColumn('billing_info_id', 'integer', (col) =>
            col.references('billing_infos.id').onDelete('set null'),
          )
          .addColumn('billing_business_name', 'text')
          .addColumn('billing_ruc', 'text')
          .addColumn('payment_kind', 'integer', (col) => col.notNull())
          .addColumn('card_id', 'integer', (col) => col.references('cards.id').onDelete('set null'))
          .addColumn('change_policy', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('discount_card_id', 'integer', (col) =>
            col.references('discount_cards.id').onDelete('set null'),
          )
          .addColumn('observation', 'text')
          .addColumn('items_total', 'integer', (col) => col.notNull())
          .addColumn('discount_total', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('delivery_total', 'integer', (col) => col.notNull())
          .addColumn('total', 'integer', (col) => col.notNull())
          .addColumn('current_state', 'integer', (col) => col.notNull().defaultTo(0)),
        'created_at',
        { notNull: true, defaultNow: true },
      ),
      'delivery_at',
    )
    .execute();
  await db.schema
    .createIndex('orders_customer_created')
    .on('orders')
    .columns(['customer_id', 'created_at'])
    .execute();

  await c
    .boolean(
      c
        .id(db.schema.createTable('order_items'))
        .addColumn('order_id', 'integer', (col) =>
          col.notNull().references('orders.id').onDelete('cascade'),
        )
        .addColumn('article_id', 'integer', (col) =>
          col.references('articles.id').onDelete('set null'),
        )
        .addColumn('article_code', 'text', (col) => col.notNull())
        .addColumn('article_name', 'text', (col) => col.notNull())
        .addColumn('article_photo', 'text')
        .addColumn('article_price', c.double, (col) => col.notNull())
        .addColumn('unit_of_measure', 'text', (col) => col.notNull())
        .addColumn('quantity', c.double, (col) => col.notNull()),
      'checked',
      false,
    )
    .execute();
  await db.schema
    .createIndex('order_items_order_id')
    .on('order_items')
    .column('order_id')
    .execute();

  await c
    .timestamp(
      c
        .id(db.schema.createTable('order_state_changes'))
        .addColumn('order_id', 'integer', (col) =>
          col.notNull().references('orders.id').onDelete('cascade'),
        )
        .addColumn('state', 'integer', (col) => col.notNull()),
      'changed_at',
      { notNull: true, defaultNow: true },
    )
    .execute();
  await db.schema
    .createIndex('order_state_changes_order_id')
    .on('order_state_changes')
    .column('order_id')
    .execute();

  await c
    .timestamp(
      c.timestamp(
        c.boolean(
          c
            .id(db.schema.createTable('payments'))
            .addColumn('customer_id', 'integer', (col) =>
              col.notNull().references('customers.id').onDelete('cascade'),
            )
            .addColumn('order_id', 'integer', (col) =>
              col.notNull().unique().references('orders.id').onDelete('cascade'),
            )
            .addColumn('card_id', 'integer', (col) =>
              col.references('cards.id').onDelete('set null'),
            )
            // What the card looked like when charged; the card may be removed later.
            .addColumn('card_masked_number', 'text', (col) => col.notNull())
            .addColumn('card_brand', 'text', (col) => col.notNull())
            .addColumn('card_expiration', 'text', (col) => col.notNull())
            .addColumn('amount', 'integer', (col) => col.notNull())
            .addColumn('state', 'text', (col) => col.notNull())
            .addColumn('authorization_number', 'text')
            .addColumn('ticket_number', 'text')
            .addColumn('verification_code', 'text'),
          'charged',
          false,
        ),
        'charged_at',
      ),
      'created_at',
      { notNull: true, defaultNow: true },
    )
    .execute();
  await db.schema
    .createIndex('payments_customer_id')
    .on('payments')
    .column('customer_id')
    .execute();
}

export async function down(db: UntypedDatabase): Promise<void> {
  for (const table of [
    'payments',
    'order_state_changes',
    'order_items',
    'orders',
    'discount_cards',
    'discount_card_codes',
    'discount_programs',
    'card_processes',
    'cards',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
