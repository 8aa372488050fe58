import { sql } from 'kysely';
import { databaseKind, type UntypedDatabase } from '../kysely.js';

/** Tables whose rows belong to one article, with the column that names it. */
const PER_ARTICLE: Array<[table: string, column: string]> = [
  ['articles', 'id'],
  ['article_images', 'article_id'],
  ['article_stock', 'article_id'],
  ['offers', 'article_id'],
];
/** Tables whose change may touch any article. */
const SHARED = ['brands', 'families', 'classifications'];

/**
 * A log of catalogue changes, written by triggers so that every writer (the seed, an import, an
 * operator at the SQL prompt) is seen: each server process keeps the catalogue in memory for search
 * and reads this log to learn which articles to reload. `article_id` null means any article.
 */
export async function up(db: UntypedDatabase): Promise<void> {
  const postgres = databaseKind(db) === 'postgres';
  await db.schema
    .createTable('catalogue_changes')
    .addColumn('id', postgres ? 'bigserial' : 'integer', (col) =>
      postgres ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('article_id', 'integer')
    .execute();

  if (postgres) {
    // One function for every table: the trigger's argument names the article column, if any.
    await sql`
      create function catalogue_changed() returns trigger language plpgsql as $$
      declare
        row jsonb;
      begin
        -- Writers take turns, so the log's ids are visible in the order they were given: a
        -- process that has read up to one id has seen every change before it.
        perform pg_advisory_xact_lock(hashtext('catalogue_changes'));
        if tg_op = 'DELETE' then row := to_jsonb(old); else row := to_jsonb(new); end if;
        insert into catalogue_changes (article_id)
          values (case when tg_nargs = 0 then null else (row ->> tg_argv[0])::integer end);
        if tg_op = 'UPDATE' and tg_nargs > 0 and (to_jsonb(old) ->> tg_argv[0]) is distinct from (row ->> tg_argv[0]) then
          insert into catalogue_changes (article_id) values ((to_jsonb(old) ->> tg_argv[0])::integer);
        end if;
        return null;
      end $$
    `.execute(db);
    for (const [table, column] of PER_ARTICLE) {
      await sql`create trigger ${sql.id(`${table}_catalogue_changed`)} after insert or update or delete on ${sql.table(table)} for each row execute function catalogue_changed(${sql.lit(column)})`.execute(
        db,
      );
    }
    for (const table of SHARED) {
      await sql`create trigger ${sql.id(`${table}_catalogue_changed`)} after insert or update or delete on ${sql.table(table)} for each statement execute function catalogue_changed()`.execute(
        db,
      );
    }
    return;
  }

  for (const [table, column] of PER_ARTICLE) {
    for (const [event, rows] of [
      ['insert', ['new']],
      ['update', ['new', 'old']],
      ['delete', ['old']],
    ] as const) {
      const inserts = rows
        .map((r) => `insert into catalogue_changes (article_id) values (${r}.${column});`)
        .join(' ');
      await sql
        .raw(
          `create trigger ${table}_catalogue_${event} after ${event} on ${table} begin ${inserts} end`,
        )
        .execute(db);
    }
  }
  for (const table of SHARED) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql
        .raw(
          `create trigger ${table}_catalogue_${event} after ${event} on ${table} begin insert into catalogue_changes (article_id) values (null); end`,
        )
        .execute(db);
    }
  }
}

export async function down(db: UntypedDatabase): Promise<void> {
  const postgres = databaseKind(db) === 'postgres';
  if (postgres) {
    for (const [table] of PER_ARTICLE)
      await sql`drop trigger ${sql.id(`${table}_catalogue_changed`)} on ${sql.table(table)}`.execute(
        db,
      );
    for (const table of SHARED)
      await sql`drop trigger ${sql.id(`${table}_catalogue_changed`)} on ${sql.table(table)}`.execute(
        db,
      );
    await sql`drop function catalogue_changed()`.execute(db);
  } else {
    for (const table of [...PER_ARTICLE.map(([t]) => t), ...SHARED]) {
      for (const event of ['insert', 'update', 'delete'])
        await sql.raw(`drop trigger ${table}_catalogue_${event}`).execute(db);
    }
  }
  await db.schema.dropTable('catalogue_changes').execute();
}
