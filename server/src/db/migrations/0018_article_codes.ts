import { sql } from 'kysely';
import { databaseKind, type UntypedDatabase } from '../kysely.js';

/**
 * Articles get the EAN-13 number under their barcode, which pickers scan, and a picture of their
 * own: an outside URL, or a file under the media folder the server serves. The seed's codes are
 * twelve digits under the prefix 784, so a stored demo catalogue gets its numbers here, each code
 * with its check digit (weights 1 and 3 from the left).
 */
export async function up(db: UntypedDatabase): Promise<void> {
  const postgres = databaseKind(db) === 'postgres';
  await db.schema.alterTable('articles').addColumn('ean', 'text').execute();
  await db.schema.alterTable('articles').addColumn('picture', 'text').execute();
  await db.schema.createIndex('articles_ean').unique().on('articles').column('ean').execute();

  const digit = (position: number) => sql`cast(substr(code, ${sql.lit(position)}, 1) as integer)`;
  const weighted = sql.join(
    Array.from({ length: 12 }, (_, i) => sql`${digit(i + 1)} * ${sql.lit(i % 2 === 0 ? 1 : 3)}`),
    sql` + `,
  );
  const seeded = postgres
    ? sql`code ~ '^7840[0-9]{8}$'`
    : sql`code glob '7840[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'`;
  await sql`
    update articles set ean = code || cast((10 - (${weighted}) % 10) % 10 as text)
    where ${seeded}
  `.execute(db);
}

export async function down(db: UntypedDatabase): Promise<void> {
  await db.schema.dropIndex('articles_ean').execute();
  await db.schema.alterTable('articles').dropColumn('picture').execute();
  await db.schema.alterTable('articles').dropColumn('ean').execute();
}
