import { sql, type Kysely } from 'kysely';
import { databaseKind } from '../../db/kysely.js';
import type { Database } from '../../db/schema.js';
import { searchWords, Vocabulary, type SearchDocument } from './text.js';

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
 * Rebuilds the search index of every active article from the catalogue tables: the FTS5 table on
 * SQLite, the tsvector documents on PostgreSQL, and on both the vocabulary of catalogue words.
 * Call it after changing articles or brands.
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
  forgetVocabulary(db);
}

// The vocabulary changes only when the index is rebuilt; another process may rebuild it, so a loaded
// copy is trusted for a few minutes only.
const VOCABULARY_TTL_MS = 5 * 60 * 1000;
const vocabularies = new WeakMap<object, { loaded: number; value: Promise<Vocabulary> }>();

export function vocabularyOf(db: Kysely<Database>): Promise<Vocabulary> {
  const cached = vocabularies.get(db);
  if (cached && Date.now() - cached.loaded < VOCABULARY_TTL_MS) return cached.value;
  const value = db
    .selectFrom('search_terms')
    .select('term')
    .execute()
    .then((rows) => new Vocabulary(rows.map((r) => r.term)));
  vocabularies.set(db, { loaded: Date.now(), value });
  value.catch(() => vocabularies.delete(db));
  return value;
}

export function forgetVocabulary(db: Kysely<Database>): void {
  vocabularies.delete(db);
  recentResults.delete(db);
}

/**
 * Results of recent searches. Shoppers type the same few prefixes over and over ("le", "lec",
 * "lech"), and the catalogue changes rarely, so a page found once is kept for a minute (and dropped
 * when the index is rebuilt here).
 */
export class RecentResults<T> {
  private readonly entries = new Map<string, { at: number; value: T }>();

  constructor(
    private readonly capacity: number,
    private readonly ttlMs = 60_000,
  ) {}

  get(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (Date.now() - entry.at > this.ttlMs) return undefined;
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, value: T): void {
    if (this.capacity <= 0) return;
    this.entries.delete(key);
    this.entries.set(key, { at: Date.now(), value });
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}

const recentResults = new WeakMap<object, RecentResults<unknown>>();

export function recentResultsOf<T>(db: Kysely<Database>, capacity: number): RecentResults<T> {
  let cache = recentResults.get(db);
  if (!cache) {
    cache = new RecentResults<unknown>(capacity);
    recentResults.set(db, cache);
  }
  return cache as RecentResults<T>;
}
