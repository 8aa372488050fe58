import { sql, type Kysely, type RawBuilder } from 'kysely';
import { databaseKind } from '../../db/kysely.js';
import type { Database } from '../../db/schema.js';
import { recentResultsOf, vocabularyOf } from './search-index.js';
import {
  leadingWord,
  planQuery,
  RANK_TIERS,
  widerPlan,
  type PlannedWord,
  type RankTier,
} from './text.js';

export interface SearchRequest {
  query: string;
  classificationId?: number | undefined;
  skip: number;
  take: number;
}

/** Pages of recent searches kept per database handle (0 keeps none). */
export const DEFAULT_RECENT_SEARCHES = 2000;

export interface SearchHits {
  /** Article ids of the page, best first. */
  ids: number[];
  count: number;
}

/**
 * Full-text search of the active articles. Whatever the shopper types only ever reaches the database
 * as catalogue words (letters and digits) inside quoted terms or bound parameters, so no query text
 * can change the search itself.
 */
export async function searchArticles(
  db: Kysely<Database>,
  request: SearchRequest,
  recent = DEFAULT_RECENT_SEARCHES,
): Promise<SearchHits> {
  const plan = planQuery(request.query, await vocabularyOf(db));
  if (plan === null) return { ids: [], count: 0 };
  // The plan, not the typed text, is the key: "Leche", "leche*" and "léche" are one search.
  const key = JSON.stringify([plan, request.classificationId ?? 0, request.skip, request.take]);
  const cache = recentResultsOf<SearchHits>(db, recent);
  const cached = cache.get(key);
  if (cached) return cached;
  let hits = await searchPlan(db, plan, request);
  // Sizes and units narrow a search, but never empty it.
  const wider = hits.count === 0 ? widerPlan(plan) : null;
  if (wider) hits = await searchPlan(db, wider, request);
  cache.set(key, hits);
  return hits;
}

function searchPlan(
  db: Kysely<Database>,
  plan: PlannedWord[],
  request: SearchRequest,
): Promise<SearchHits> {
  if (plan.length === 0) return listAll(db, request);
  return databaseKind(db) === 'postgres'
    ? searchPostgres(db, plan, request)
    : searchSqlite(db, plan, request);
}

function classificationFilter(classificationId: number | undefined): RawBuilder<unknown> {
  return classificationId === undefined
    ? sql``
    : sql`and a.family_id in (select id from families where classification_id = ${classificationId})`;
}

/** No words: the whole catalogue (or one classification), by name. */
async function listAll(db: Kysely<Database>, request: SearchRequest): Promise<SearchHits> {
  let query = db.selectFrom('articles').where('active', '=', true);
  if (request.classificationId !== undefined) {
    const classificationId = request.classificationId;
    query = query.where('family_id', 'in', (eb) =>
      eb.selectFrom('families').select('id').where('classification_id', '=', classificationId),
    );
  }
  const [rows, total] = await Promise.all([
    query
      .select('id')
      .orderBy('name')
      .orderBy('id')
      .limit(request.take)
      .offset(request.skip)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { ids: rows.map((r) => r.id), count: Number(total.n) };
}

function ftsTerm(word: string): string {
  return `"${word.replace(/"/g, '""')}"`;
}

/** `("leche" OR "leches") AND ("entera" OR "entera"*)`: every word, each in any of its forms. */
export function ftsExpression(plan: PlannedWord[]): string {
  return plan
    .map((p) => {
      const forms = p.words.map(ftsTerm);
      if (p.prefix !== null) forms.push(`${ftsTerm(p.prefix)}*`);
      return `(${forms.join(' OR ')})`;
    })
    .join(' AND ');
}

/** The name's first word is one of the leading word's forms (or begins with its prefix). */
function ftsBegins(p: PlannedWord): string {
  const forms = p.words.map((w) => `^${ftsTerm(w)}`);
  if (p.prefix !== null) forms.push(`^${ftsTerm(p.prefix)}*`);
  return `{name} : (${forms.join(' OR ')})`;
}

/** The matches of one rank tier, as an FTS5 expression; the tiers do not overlap. */
function ftsTier(plan: PlannedWord[], tier: RankTier): string {
  const all = ftsExpression(plan);
  const leading = leadingWord(plan)!;
  const parts: Array<[string, boolean]> = [
    [ftsBegins(leading), tier.begins],
    [`{name} : (${all})`, tier.inName],
  ];
  const wanted = [all, ...parts.filter(([, yes]) => yes).map(([expression]) => expression)];
  const unwanted = parts.filter(([, yes]) => !yes).map(([expression]) => expression);
  const expression = wanted.map((e) => `(${e})`).join(' AND ');
  return unwanted.length === 0
    ? expression
    : `(${expression}) NOT (${unwanted.map((e) => `(${e})`).join(' OR ')})`;
}

/**
 * One plain FTS query per rank tier, each ranked by bm25: a few queries over column filters are much
 * cheaper than ranking every match with a computed tier (short prefixes match thousands). Only
 * active articles are indexed.
 */
async function searchSqlite(
  db: Kysely<Database>,
  plan: PlannedWord[],
  request: SearchRequest,
): Promise<SearchHits> {
  const filter =
    request.classificationId === undefined
      ? sql``
      : sql`and rowid in (select a.id from articles a join families f on f.id = a.family_id where f.classification_id = ${request.classificationId})`;
  const count = async (match: string) =>
    Number(
      (
        await sql<{
          n: number;
        }>`select count(*) as n from articles_fts where articles_fts match ${match} ${filter}`.execute(
          db,
        )
      ).rows[0]?.n ?? 0,
    );
  const ranked = async (match: string, limit: number, offset: number) =>
    (
      await sql<{ id: number }>`
        select rowid as id from articles_fts where articles_fts match ${match} ${filter}
        order by bm25(articles_fts, 10.0, 4.0, 1.0), rowid
        limit ${limit} offset ${offset}
      `.execute(db)
    ).rows.map((r) => r.id);

  // Tiers are read in order until the page is full; a tier is only counted when the page starts
  // beyond it, so a first page costs one count and usually one ranked read.
  const ids: number[] = [];
  let skip = request.skip;
  for (const tier of tiersOf(plan)) {
    if (ids.length >= request.take) break;
    const match = ftsTier(plan, tier);
    if (skip > 0) {
      const inTier = await count(match);
      if (skip >= inTier) {
        skip -= inTier;
        continue;
      }
    }
    ids.push(...(await ranked(match, request.take - ids.length, skip)));
    skip = 0;
  }
  return { ids, count: await count(ftsExpression(plan)) };
}

/** With one word, a name that begins with it holds every word: that tier is always empty. */
function tiersOf(plan: PlannedWord[]): readonly RankTier[] {
  return plan.length === 1 ? RANK_TIERS.filter((t) => !t.begins || t.inName) : RANK_TIERS;
}

/** One typed word as a tsquery: its catalogue forms word for word, or its Spanish stem. */
function tsWord(p: PlannedWord): RawBuilder<unknown> {
  const forms = [...p.words];
  if (p.prefix !== null) forms.push(`${p.prefix}:*`);
  return sql`(to_tsquery('simple', ${forms.join(' | ')}) || plainto_tsquery('spanish', ${p.typed}))`;
}

async function searchPostgres(
  db: Kysely<Database>,
  plan: PlannedWord[],
  request: SearchRequest,
): Promise<SearchHits> {
  const tsquery = sql.join(plan.map(tsWord), sql` && `);
  const typed = plan.map((p) => p.typed).join(' ');
  const leading = leadingWord(plan)!;
  const firstWord = sql`split_part(s.name_words, ' ', 1)`;
  const begins = sql.join(
    [
      ...leading.words.map((w) => sql`${firstWord} = ${w}`),
      ...(leading.prefix === null ? [] : [sql`starts_with(${firstWord}, ${leading.prefix})`]),
    ],
    sql` or `,
  );
  const filter = classificationFilter(request.classificationId);
  const [rows, total] = await Promise.all([
    sql<{ id: number }>`
      with q as (select ${tsquery} as q)
      select a.id as id
      from article_search s cross join q join articles a on a.id = s.article_id
      where s.doc @@ q.q and a.active ${filter}
      -- The tiers of RANK_TIERS: a name that begins with the leading word, then every word in the name.
      order by (${begins}) desc, (s.name_doc @@ q.q) desc, ts_rank(s.doc, q.q) desc,
        similarity(s.name_words, ${typed}) desc, a.name, a.id
      limit ${request.take} offset ${request.skip}
    `.execute(db),
    sql<{ n: number }>`
      with q as (select ${tsquery} as q)
      select count(*) as n
      from article_search s cross join q join articles a on a.id = s.article_id
      where s.doc @@ q.q and a.active ${filter}
    `.execute(db),
  ]);
  return { ids: rows.rows.map((r) => r.id), count: Number(total.rows[0]?.n ?? 0) };
}
