/*
 * Turns the text of a catalogue file into database changes, in two passes. The first reads the
 * text and plans against the catalogue without writing, so a bad file is turned away before
 * pictures are copied or a transaction opens. The second loads the catalogue and plans again
 * inside the transaction, and that second plan is the one written. Writing runs articles first,
 * then stock, then offers, because the later steps look up article ids by code in a map that the
 * inserts complete. The codes touched along the way give the final counts, and the search index is
 * rebuilt last when searchable words changed.
 */
import path from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../../../config.js';
import type { Database } from '../../../db/schema.js';
import { IMAGE_SIZES } from '../../../db/seed/catalogue.js';
import { storePicture } from '../../../media/files.js';
import { rebuildSearchIndex } from '../search-index.js';
import type { ImportMode } from './columns.js';
import { planImport, type ImportPlan, type PlannedArticle } from './check.js';
import { readCatalogueFile, UnreadableFile, type SourceFile } from './read.js';
import {
  loadCatalogueState,
  type ArticleFileValues,
  type CatalogueState,
  type StoredArticle,
} from './state.js';

export interface ImportRequest {
  /** The file's text and name (its extension tells JSON from CSV; its folder finds pictures). */
  text: string;
  fileName: string;
  mode: ImportMode;
  /** Where the media folder lives. */
  dataDir: string;
  /** Origins the app may show pictures from (`PICTURE_HOSTS`, the media base). */
  pictureOrigins: readonly string[];
  /**
   * The instant that decides which offers are current. When absent, each load of the catalogue
   * takes the clock's time, so the two passes of an import may differ slightly.
   */
  now?: Date;
}

export type ImportOutcome =
  | { ok: false; errors: string[] }
  | { ok: true; created: number; changed: number; unchanged: number };

/** Thrown inside the transaction when the catalogue changed under a checked file. */
class Refused extends Error {
  constructor(readonly errors: string[]) {
    super('catalogue file refused');
  }
}

/**
 * Bounds the values bound in one statement: an article insert has 18 columns, so a full batch
 * binds 3,600 values.
 */
const BATCH = 200;

/**
 * Cuts a list in order, the last part being shorter: 450 items give 200, 200 and 50. An empty list
 * gives no parts, so callers looping over the result send no statement with an empty VALUES or IN
 * list. The size must be above zero, or the loop would not advance.
 */
function batches<T>(list: readonly T[], size = BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * The columns compared with `!==` to decide whether a stored article needs an update, so they must
 * hold plain values, not objects. The type check refuses an unknown key but does not notice a
 * missing one: a column added to `row` in `apply` but not here would not be written when it alone
 * changed. Brand, classification, family and EAN are compared separately.
 */
const ARTICLE_KEYS = [
  'name',
  'description',
  'price',
  'unit_of_measure',
  'units_min',
  'units_max',
  'weight_min',
  'weight_max',
  'weight_increment',
  'average_unit_weight',
  'only_by_kilo',
  'basic_basket',
  'active',
  'picture',
] as const satisfies ReadonlyArray<keyof ArticleFileValues & keyof StoredArticle>;

/** Where the app, under its content policy, may show pictures from besides its own server. */
export function pictureOrigins(config: Pick<Config, 'appHosts' | 'mediaBaseUrl'>): string[] {
  const base = config.mediaBaseUrl;
  // `new URL` throws on malformed text, hence the test first; an absent or malformed base adds
  // nothing. Only the origin is kept, so a path in the base is dropped.
  const media = base !== undefined && URL.canParse(base) ? [new URL(base).origin] : [];
  return [...config.appHosts.pictures, ...media];
}

/**
 * Shared by both passes so that they plan under the same rules. A relative file name is resolved
 * from the working directory: `in/a.csv` started from `/srv` gives `/srv/in` as the base folder.
 */
function planOf(file: SourceFile, state: CatalogueState, request: ImportRequest): ImportPlan {
  return planImport(file, state, request.mode, {
    baseDir: path.dirname(path.resolve(request.fileName)),
    origins: request.pictureOrigins,
  });
}

/** Checks every line of a catalogue file against the catalogue; changes nothing. */
export async function checkCatalogueFile(
  db: Kysely<Database>,
  request: ImportRequest,
): Promise<ImportPlan> {
  let file: SourceFile;
  try {
    file = readCatalogueFile(request.text, request.fileName);
  } catch (error) {
    // Only a file that cannot be read becomes a message for the user. Other errors go on to the
    // caller, so a programming mistake does not pass for a bad file.
    if (error instanceof UnreadableFile)
      return { errors: [`Línea ${error.line}: ${error.message}.`] };
    throw error;
  }
  return planOf(file, await loadCatalogueState(db, request.now), request);
}

/**
 * Imports a catalogue file: checks every line first and changes nothing when any is wrong;
 * otherwise creates and updates the articles by code in one transaction, keeping their ids (and so
 * the lists, carts and orders that name them). Brands, classifications and families are made as
 * the file names them. Every process's search copy follows through the catalogue's change log.
 */
export async function importCatalogue(
  db: Kysely<Database>,
  request: ImportRequest,
): Promise<ImportOutcome> {
  const checked = await checkCatalogueFile(db, request);
  if ('errors' in checked) return { ok: false, errors: checked.errors };

  // Pictures are copied first, outside the transaction: named by their content, a copy that ends
  // up unused harms nothing.
  const stored = new Map<string, string>();
  for (const article of checked.articles) {
    // Keyed by source path, so a picture that several articles name is copied once.
    if (article.pictureFile && !stored.has(article.pictureFile))
      stored.set(article.pictureFile, await storePicture(article.pictureFile, request.dataDir));
  }

  // The same text was already read without error in the first pass, so this repeat needs no
  // handling for an unreadable file.
  const file = readCatalogueFile(request.text, request.fileName);
  try {
    return await db.transaction().execute(async (trx) => {
      // Checked again against the catalogue as the transaction sees it.
      const state = await loadCatalogueState(trx, request.now);
      const plan = planOf(file, state, request);
      // Thrown rather than returned, because Kysely commits when the callback returns and rolls
      // back when it throws.
      if ('errors' in plan) throw new Refused(plan.errors);
      for (const article of plan.articles) {
        // The second plan is a new object, so the stored name has to be put into it before `apply`
        // compares it with the article's present picture and writes it.
        if (article.pictureFile && article.values)
          article.values.picture = stored.get(article.pictureFile) ?? null;
      }
      // Passes on the instant the state was loaded with, so the offers ended are those that were
      // current at that same moment.
      return { ok: true as const, ...(await apply(trx, plan.articles, state.now)) };
    });
  } catch (error) {
    if (error instanceof Refused) return { ok: false, errors: error.errors };
    throw error;
  }
}

async function apply(
  trx: Transaction<Database>,
  articles: PlannedArticle[],
  now: Date,
): Promise<{ created: number; changed: number; unchanged: number }> {
  const db = trx as Kysely<Database>;
  // Codes rather than a counter, so an article whose price, stock and offer all change counts
  // once.
  const touched = new Set<string>();
  const ids = new Map<string, number>();
  // Starts with the articles that exist; new ones join as their inserts return. Stock, offers and
  // EANs all rely on this map being complete.
  for (const a of articles) if (a.existing) ids.set(a.code, a.existing.id);

  // Set when a change affects names, descriptions, brands or active state, so that a file of
  // prices or stock alone skips the index rebuild.
  let words = false;
  const full = articles.filter((a) => a.values !== undefined);
  if (full.length > 0) {
    const { brandIds, familyIds } = await namesOf(
      db,
      full.map((a) => a.values!),
    );
    const row = (v: ArticleFileValues) => ({
      name: v.name,
      description: v.description,
      price: v.price,
      unit_of_measure: v.unit_of_measure,
      units_min: v.units_min,
      units_max: v.units_max,
      weight_min: v.weight_min,
      weight_max: v.weight_max,
      weight_increment: v.weight_increment,
      average_unit_weight: v.average_unit_weight,
      only_by_kilo: v.only_by_kilo,
      basic_basket: v.basic_basket,
      active: v.active,
      picture: v.picture,
      brand_id: brandIds.get(v.brand)!,
      family_id: familyIds.get(`${v.classification}\u0000${v.family}`)!,
    });

    const fresh = full.filter((a) => !a.existing);
    for (const part of batches(fresh)) {
      const inserted = await db
        .insertInto('articles')
        .values(
          part.map((a) => ({ code: a.code, ...row(a.values!), created_at: now.toISOString() })),
        )
        .returning(['id', 'code'])
        .execute();
      // Matched by code, so the result does not depend on the order in which the database returns
      // the rows.
      for (const r of inserted) ids.set(r.code, r.id);
    }
    for (const part of batches(fresh)) {
      await db
        .insertInto('article_images')
        .values(
          part.flatMap((a) =>
            IMAGE_SIZES.map((size) => ({ article_id: ids.get(a.code)!, ...size })),
          ),
        )
        .execute();
    }
    if (fresh.length > 0) words = true;

    for (const a of full) {
      if (!a.existing) continue;
      const v = a.values!;
      const e = a.existing;
      // Brand, classification and family are compared by name, since the stored article holds
      // names and not their ids.
      const differs =
        ARTICLE_KEYS.some((key) => v[key] !== e[key]) ||
        v.brand !== e.brand ||
        v.classification !== e.classification ||
        v.family !== e.family;
      if (!differs) continue;
      if (
        v.name !== e.name ||
        v.description !== e.description ||
        v.brand !== e.brand ||
        v.active !== e.active
      )
        words = true;
      touched.add(a.code);
      await db.updateTable('articles').set(row(v)).where('id', '=', e.id).execute();
    }

    // EANs in two steps, so that two articles may swap theirs in one file.
    const eanMoves = full.filter((a) => (a.existing?.ean ?? null) !== a.values!.ean);
    for (const part of batches(eanMoves.filter((a) => a.existing)))
      await db
        .updateTable('articles')
        .set({ ean: null })
        .where(
          'id',
          'in',
          part.map((a) => a.existing!.id),
        )
        .execute();
    for (const a of eanMoves) {
      // An EAN being cleared was already set to null by the step above.
      if (a.values!.ean === null) continue;
      await db
        .updateTable('articles')
        .set({ ean: a.values!.ean })
        .where('id', '=', ids.get(a.code)!)
        .execute();
    }
    for (const a of eanMoves) if (a.existing) touched.add(a.code);
  }

  for (const a of articles) {
    // New articles are skipped because their insert already wrote the price.
    if (a.price === undefined || !a.existing || a.price === a.existing.price) continue;
    await db
      .updateTable('articles')
      .set({ price: a.price })
      .where('id', '=', a.existing.id)
      .execute();
    touched.add(a.code);
  }

  for (const code of await applyStock(db, articles, ids)) touched.add(code);
  for (const code of await applyOffers(db, articles, ids, now)) touched.add(code);

  if (words) await rebuildSearchIndex(db);
  const created = articles.filter((a) => !a.existing).length;
  // New articles can be in `touched` through their stock or offers, so they are left out here. Of
  // 10 articles with 2 new and 3 changed, 5 are unchanged.
  const changed = articles.filter((a) => a.existing && touched.has(a.code)).length;
  return { created, changed, unchanged: articles.length - created - changed };
}

/** The ids of the brands and families the articles name, made where missing. */
async function namesOf(db: Kysely<Database>, values: ArticleFileValues[]) {
  const brandIds = new Map(
    (await db.selectFrom('brands').select(['id', 'name']).execute()).map((b) => [b.name, b.id]),
  );
  // The match is exact, so names that differ in case or accents count as different brands here.
  const newBrands = [...new Set(values.map((v) => v.brand))].filter((b) => !brandIds.has(b));
  for (const part of batches(newBrands)) {
    const rows = await db
      .insertInto('brands')
      .values(part.map((name) => ({ name })))
      .returning(['id', 'name'])
      .execute();
    for (const r of rows) brandIds.set(r.name, r.id);
  }

  const classifications = await db
    .selectFrom('classifications')
    .select(['id', 'name', 'sort_order'])
    .execute();
  const classificationIds = new Map(classifications.map((c) => [c.name, c.id]));
  // The leading 0 covers an empty table, where the maximum would otherwise be -Infinity. With 30
  // as the highest order, two new classifications get 40 and 50.
  let sortOrder = Math.max(0, ...classifications.map((c) => c.sort_order));
  for (const name of new Set(values.map((v) => v.classification))) {
    if (classificationIds.has(name)) continue;
    sortOrder += 10;
    const { id } = await db
      .insertInto('classifications')
      .values({ name, sort_order: sortOrder, photo_path: null, active: true })
      .returning('id')
      .executeTakeFirstOrThrow();
    classificationIds.set(name, id);
  }

  // Two classifications may have families of the same name, so both parts make the key. The column
  // rules refuse control characters in these names, so the separator cannot occur inside one.
  // `apply` builds the same key to look ids up.
  const key = (classification: string, family: string) => `${classification}\u0000${family}`;
  const classificationName = new Map([...classificationIds].map(([name, id]) => [id, name]));
  const familyIds = new Map(
    (await db.selectFrom('families').select(['id', 'name', 'classification_id']).execute()).map(
      (f) => [key(classificationName.get(f.classification_id) ?? '', f.name), f.id],
    ),
  );
  for (const v of values) {
    const k = key(v.classification, v.family);
    if (familyIds.has(k)) continue;
    const { id } = await db
      .insertInto('families')
      .values({ classification_id: classificationIds.get(v.classification)!, name: v.family })
      .returning('id')
      .executeTakeFirstOrThrow();
    familyIds.set(k, id);
  }
  return { brandIds, familyIds };
}

/** Writes each shop's stock and own price the file names; returns the codes it changed. */
async function applyStock(
  db: Kysely<Database>,
  articles: PlannedArticle[],
  ids: Map<string, number>,
): Promise<string[]> {
  const upserts: Array<{
    shop_id: number;
    article_id: number;
    quantity: number;
    price: number | null;
  }> = [];
  const removals: Array<{ shop_id: number; article_id: number }> = [];
  const changed: string[] = [];
  for (const a of articles) {
    const articleId = ids.get(a.code)!;
    let differs = false;
    for (const shopId of new Set([...a.stock.keys(), ...a.shopPrices.keys()])) {
      const before = a.existing?.stock.get(shopId);
      // `has` tells a value the file clears (null) from one it does not mention, which keeps what
      // is stored. With 5 held at a price of 9000, a file giving only stock 8 leaves 8 at 9000.
      const quantity = a.stock.has(shopId) ? a.stock.get(shopId)! : (before?.quantity ?? null);
      const price = a.shopPrices.has(shopId) ? a.shopPrices.get(shopId)! : (before?.price ?? null);
      // A shop that does not carry the article may still have its own price for it: then it
      // holds none.
      if (quantity === null && price === null) {
        if (before) {
          removals.push({ shop_id: shopId, article_id: articleId });
          differs = true;
        }
        continue;
      }
      const after = { quantity: quantity ?? 0, price };
      // Rows that would stay the same are not written, and do not make the article count as
      // changed.
      if (before && before.quantity === after.quantity && before.price === after.price) continue;
      upserts.push({ shop_id: shopId, article_id: articleId, ...after });
      differs = true;
    }
    if (differs) changed.push(a.code);
  }
  for (const part of batches(upserts, 500)) {
    await db
      .insertInto('article_stock')
      .values(part)
      .onConflict((oc) =>
        oc.columns(['shop_id', 'article_id']).doUpdateSet({
          // A conflict overwrites both values, which is why the stored half was merged in above.
          quantity: (eb) => eb.ref('excluded.quantity'),
          price: (eb) => eb.ref('excluded.price'),
        }),
      )
      .execute();
  }
  for (const r of removals) {
    await db
      .deleteFrom('article_stock')
      .where('shop_id', '=', r.shop_id)
      .where('article_id', '=', r.article_id)
      .execute();
  }
  return changed;
}

/** Ends or replaces the current offers as the file says; returns the codes it changed. */
async function applyOffers(
  db: Kysely<Database>,
  articles: PlannedArticle[],
  ids: Map<string, number>,
  now: Date,
): Promise<string[]> {
  // One instant both ends the old offers and starts the new ones. Loading takes an offer as
  // current when its start is at or before the moment and its end is after it, so the two do not
  // overlap.
  const at = now.toISOString();
  const ended: number[] = [];
  const added: Array<{ article_id: number; price: number; starts_at: string; ends_at: string }> =
    [];
  const changed: string[] = [];
  for (const a of articles) {
    if (a.offer === 'keep') continue;
    const current = a.existing?.offers ?? [];
    // Ending an offer where none is current changes nothing, so the article is not reported.
    if (a.offer === 'end' && current.length === 0) continue;
    ended.push(...current.map((o) => o.id));
    if (a.offer !== 'end')
      added.push({
        article_id: ids.get(a.code)!,
        price: a.offer.price,
        starts_at: at,
        ends_at: a.offer.endsAt,
      });
    changed.push(a.code);
  }
  // Ended offers keep their rows and just get an earlier end.
  for (const part of batches(ended, 500))
    await db.updateTable('offers').set({ ends_at: at }).where('id', 'in', part).execute();
  for (const part of batches(added, 500)) await db.insertInto('offers').values(part).execute();
  return changed;
}
