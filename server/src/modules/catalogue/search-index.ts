import { sql, type Kysely } from 'kysely';
import { databaseKind } from '../../db/kysely.js';
import type { Database } from '../../db/schema.js';
import { catalogueMemoryOf } from './memory.js';
import { searchWords, type SearchDocument, type Vocabulary } from './text.js';

const BATCH = 500;

/** Every active article as the search sees it: its words, folded, with the article's id. */
export async function searchDocumentsOf(
  db: Kysely<Database>,
): Promise<Array<SearchDocument & { id: number }>> {
  const rows = await db
    .selectFrom('articles')
    .innerJoin('brands', 'brands.id', 'articles.brand_id')
    .select(['articles.id', 'articles.name', 'articles.description', 'brands.name as brand'])
    .where('articles.active', '=', true)
    .orderBy('articles.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    name: searchWords(row.name),
    brand: searchWords(row.brand),
    description: searchWords(row.description),
  }));
}

/**
 * Rebuilds the database's own full-text index of every active article from the catalogue tables:
 * the FTS5 table on SQLite, the tsvector documents on PostgreSQL, and on both the vocabulary of
 * catalogue words, for reports and SQL tools. The servers' search needs no call: each process
 * follows the catalogue's change log by itself (memory.ts).
 */
export async function rebuildSearchIndex(db: Kysely<Database>): Promise<void> {
  const terms = new Set<string>();
  const docs = (await searchDocumentsOf(db)).map((doc) => {
    for (const word of [...doc.name, ...doc.brand, ...doc.description]) terms.add(word);
    return {
      id: doc.id,
      name: doc.name.join(' '),
      brand: doc.brand.join(' '),
      description: doc.description.join(' '),
    };
  });

  if (databaseKind(db) === 'postgres') {
    await db.deleteFrom('article_search').execute();
    for (let i = 0; i < docs.length; i += BATCH) {
      const values = docs
        .slice(i, i + BATCH)
        .map((d) => sql`(${d.id}, ${d.name}, ${d.brand}, ${d.description})`);
      // Each part is indexed twice: word for word (prefixes, exact words) and by its Spanish stem.
      await sql`
        insert into article_search (article_id, name_words, name_doc, doc)
        select v.id::integer, v.name,
          to_tsvector('simple', v.name) || to_tsvector('spanish', unaccent(v.name)),
          setweight(to_tsvector('simple', v.name) || to_tsvector('spanish', unaccent(v.name)), 'A')
            || setweight(to_tsvector('simple', v.brand) || to_tsvector('spanish', unaccent(v.brand)), 'B')
            || setweight(to_tsvector('simple', v.description) || to_tsvector('spanish', unaccent(v.description)), 'C')
        from (values ${sql.join(values)}) as v (id, name, brand, description)
      `.execute(db);
    }
  } else {
    await sql`delete from articles_fts`.execute(db);
    for (let i = 0; i < docs.length; i += BATCH) {
      const values = docs
        .slice(i, i + BATCH)
        .map((d) => sql`(${d.id}, ${d.name}, ${d.brand}, ${d.description})`);
      await sql`insert into articles_fts (rowid, name, brand, description) values ${sql.join(values)}`.execute(
        db,
      );
    }
  }

  await db.deleteFrom('search_terms').execute();
  const list = [...terms];
  for (let i = 0; i < list.length; i += BATCH) {
    await db
      .insertInto('search_terms')
      .values(list.slice(i, i + BATCH).map((term) => ({ term })))
      .execute();
  }
}

/** The catalogue words this process searches with. */
export async function vocabularyOf(db: Kysely<Database>): Promise<Vocabulary> {
  return (await catalogueMemoryOf(db).current()).vocabulary;
}
