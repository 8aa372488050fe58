import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { MemoryIndex, type IndexedArticle } from './memory-index.js';
import type { ArticleJson } from '@orvela/common';
import { articleCardJson, pricedJson, type ArticlePricing } from './present.js';
import {
  articleCards,
  type ArticleColumns,
  type ArticleRow,
  type Destination,
} from './repository.js';
import { salesSince } from './sales.js';
import { searchWords, type SearchDocument } from './text.js';

/** An article as every shopper sees it; the shop's price and stock and the offers come per request. */
type ArticleCard = Omit<ArticleRow, keyof ArticlePricing> & { price: number };

interface Offer {
  price: number;
  starts: number;
  ends: number;
  endsAt: string;
}

interface Entry {
  card: ArticleCard;
  /** The card's answer by picture base (a few at most: the hosts the shop is reached by). */
  answers: Map<string, ArticleJson>;
  doc: IndexedArticle;
  offers: Offer[];
  /** By shop id. */
  stock: Map<number, { quantity: number; price: number | null }>;
}

/** Ids in one `in (…)` list, well under every database's limit on bound values. */
const CHUNK = 500;
/** Changes kept in the log; a process further behind reloads everything. */
const KEEP_CHANGES = 10_000;
/** Picture bases whose answers are kept per article. */
const MAX_BASES = 4;

const sameWords = (a: SearchDocument, b: SearchDocument) =>
  a.name.join(' ') === b.name.join(' ') &&
  a.brand.join(' ') === b.brand.join(' ') &&
  a.description.join(' ') === b.description.join(' ');

function chunks<T>(list: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
}

/** The active articles with every id in `ids` (all of them when null), ready to answer from. */
async function loadEntries(
  db: Kysely<Database>,
  ids: readonly number[] | null,
): Promise<Map<number, Entry>> {
  const parts = ids === null ? [null] : chunks(ids);
  const entries = new Map<number, Entry>();
  const now = Date.now();
  for (const part of parts) {
    let articles = articleCards(db);
    let images = db
      .selectFrom('article_images')
      .select(['article_id', 'type', 'width', 'height'])
      .orderBy('article_id')
      .orderBy('type');
    let stock = db
      .selectFrom('article_stock')
      .select(['article_id', 'shop_id', 'quantity', 'price']);
    // Offers that ended can never apply again.
    let offers = db
      .selectFrom('offers')
      .select(['article_id', 'price', 'starts_at', 'ends_at'])
      .where('ends_at', '>', new Date(now).toISOString());
    if (part !== null) {
      articles = articles.where('a.id', 'in', part);
      images = images.where('article_id', 'in', part);
      stock = stock.where('article_id', 'in', part);
      offers = offers.where('article_id', 'in', part);
    }
    const [articleRows, imageRows, stockRows, offerRows] = await Promise.all([
      articles.execute(),
      images.execute(),
      stock.execute(),
      offers.execute(),
    ]);
    for (const [index, row] of articleRows.entries()) {
      // Folding 20,000 articles' words takes a while: let the process answer in between.
      if (index > 0 && index % 2000 === 0) await new Promise((resolve) => setImmediate(resolve));
      const card: ArticleCard = {
        id: row.id,
        code: row.code,
        name: row.name,
        description: row.description,
        price: row.price,
        unit_of_measure: row.unit_of_measure,
        units_min: row.units_min,
        units_max: row.units_max,
        weight_min: row.weight_min,
        weight_max: row.weight_max,
        weight_increment: row.weight_increment,
        average_unit_weight: row.average_unit_weight,
        only_by_kilo: Boolean(row.only_by_kilo),
        basic_basket: Boolean(row.basic_basket),
        brand_id: row.brand_id,
        brand_name: row.brand_name,
        family_id: row.family_id,
        family_name: row.family_name,
        classification_id: row.classification_id,
        classification_name: row.classification_name,
        classification_active: Boolean(row.classification_active),
        picture: row.picture,
        images: [],
      };
      entries.set(row.id, {
        card,
        doc: {
          id: row.id,
          classificationId: row.classification_id,
          name: searchWords(row.name),
          brand: searchWords(row.brand_name),
          description: searchWords(row.description),
        },
        offers: [],
        stock: new Map(),
        answers: new Map(),
      });
    }
    for (const image of imageRows) {
      entries
        .get(image.article_id)
        ?.card.images.push({ type: image.type, width: image.width, height: image.height });
    }
    for (const row of stockRows) {
      entries
        .get(row.article_id)
        ?.stock.set(row.shop_id, { quantity: row.quantity, price: row.price });
    }
    for (const offer of offerRows) {
      const endsAt = String(offer.ends_at);
      entries.get(offer.article_id)?.offers.push({
        price: Number(offer.price),
        starts: Date.parse(String(offer.starts_at)),
        ends: Date.parse(endsAt),
        endsAt,
      });
    }
  }
  return entries;
}

async function latestChange(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('catalogue_changes')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

export interface MemoryOptions {
  /** Pages of recent searches kept (0 keeps none). */
  cacheEntries: number;
  /** How often the change log is read; 0 reads it before every search. */
  checkMs: number;
}

/**
 * The active catalogue of one process, in memory: the search index and every article's card, so a
 * search answers without reading the database. The change log (written by triggers, shared by
 * every process on the database) is read every `checkMs`, one indexed read, and what changed since
 * is reloaded in the background while searches go on from the copy they have: the articles named,
 * or everything after a brand, family or classification change. A change of words re-indexes; a
 * change of price or stock does not. The articles' sales, which order the results, are read the
 * same way, as of the revision last seen, and change the index in place.
 */
export class CatalogueMemory {
  private entries = new Map<number, Entry>();
  private index = new MemoryIndex([]);
  private results: RecentResults<{ ids: number[]; count: number }>;
  private seen = -1;
  private pruned = 0;
  private refreshing: Promise<void> | null = null;
  /** Article id → sales (`saleWeight`), as of `salesSeen`. */
  private readonly sales = new Map<number, number>();
  private salesSeen = -1;
  private readingSales: Promise<void> | null = null;
  private timer: NodeJS.Timeout | undefined;
  private followers = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: MemoryOptions,
  ) {
    this.results = new RecentResults(options.cacheEntries);
  }

  /** The catalogue to search now: loaded once, then as recent as the last read of the log. */
  async current(): Promise<this> {
    if (this.seen < 0 || this.options.checkMs === 0) await this.catchUp();
    return this;
  }

  /** Reads the change log and the sales, and waits until what they name is loaded. */
  async catchUp(): Promise<void> {
    await this.catchUpCatalogue();
    this.readingSales ??= this.readSales().finally(() => (this.readingSales = null));
    await this.readingSales;
  }

  private async readSales(): Promise<void> {
    for (const row of await salesSince(this.db, this.salesSeen)) {
      this.sales.set(row.article_id, row.weight);
      this.index.setSales(row.article_id, row.weight);
      if (row.revision > this.salesSeen) this.salesSeen = row.revision;
    }
  }

  private async catchUpCatalogue(): Promise<void> {
    for (;;) {
      const latest = await latestChange(this.db);
      if (latest === this.seen) return;
      this.refreshing ??= this.refresh(latest).finally(() => (this.refreshing = null));
      await this.refreshing;
      if (this.seen >= latest) return;
    }
  }

  /** Keeps reading the change log until every caller has called the returned stop. */
  follow(onError: (error: unknown) => void): () => void {
    this.followers++;
    if (this.options.checkMs > 0 && this.timer === undefined) {
      let busy = false;
      this.timer = setInterval(() => {
        if (busy) return;
        busy = true;
        this.catchUp()
          .catch(onError)
          .finally(() => (busy = false));
      }, this.options.checkMs);
      this.timer.unref();
    }
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      if (--this.followers === 0) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    };
  }

  get vocabulary() {
    return this.index.vocabulary;
  }

  get size(): number {
    return this.index.size;
  }

  private async refresh(latest: number): Promise<void> {
    const from = this.seen;
    let changed: number[] | null = null;
    if (from >= 0) {
      const rows = await this.db
        .selectFrom('catalogue_changes')
        .select(['id', 'article_id'])
        .where('id', '>', from)
        .where('id', '<=', latest)
        .orderBy('id')
        .execute();
      // A gap after what this process saw is pruned changes (reload everything) unless older
      // ones are still there: then it is only ids a rolled-back write took.
      const complete =
        rows.length > 0 &&
        (Number(rows[0]!.id) === from + 1 ||
          (await this.db
            .selectFrom('catalogue_changes')
            .select('id')
            .where('id', '<=', from)
            .limit(1)
            .executeTakeFirst()) !== undefined);
      changed =
        complete && rows.every((r) => r.article_id !== null)
          ? [...new Set(rows.map((r) => r.article_id!))]
          : null;
    }
    if (changed === null) {
      const entries = await loadEntries(this.db, null);
      await this.reindex(entries);
    } else {
      const fresh = await loadEntries(this.db, changed);
      // Searches go on from the copy they have while a new one is made.
      const entries = new Map(this.entries);
      let words = false;
      for (const id of changed) {
        const before = entries.get(id);
        const after = fresh.get(id);
        if (after) entries.set(id, after);
        else entries.delete(id);
        if (
          !before ||
          !after ||
          before.doc.classificationId !== after.doc.classificationId ||
          !sameWords(before.doc, after.doc)
        )
          words = true;
      }
      if (words) await this.reindex(entries);
      else this.entries = entries;
    }
    this.seen = latest;
    if (latest - this.pruned > KEEP_CHANGES) {
      this.pruned = latest;
      await this.db
        .deleteFrom('catalogue_changes')
        .where('id', '<=', latest - KEEP_CHANGES)
        .execute();
    }
  }

  /** Puts `entries` in place with an index of their words, both at once. */
  private async reindex(entries: Map<number, Entry>): Promise<void> {
    const index = await MemoryIndex.build([...entries.values()].map((e) => e.doc));
    for (const [articleId, weight] of this.sales) index.setSales(articleId, weight);
    this.entries = entries;
    this.index = index;
    this.results = new RecentResults(this.options.cacheEntries);
  }

  /** A page of matches, kept for a while by the plan's key when the result cache is on. */
  search(
    plan: Parameters<MemoryIndex['search']>[0],
    classificationId: number | undefined,
    skip: number,
    take: number,
  ): { ids: number[]; count: number } {
    if (this.options.cacheEntries === 0)
      return this.index.search(plan, classificationId, skip, take);
    const key = JSON.stringify([plan, classificationId ?? 0, skip, take]);
    const cached = this.results.get(key);
    if (cached) return cached;
    const hits = this.index.search(plan, classificationId, skip, take);
    this.results.set(key, hits);
    return hits;
  }

  /** The answers for articles by id, priced and stocked for the destination, in the order of `ids`. */
  answers(
    ids: readonly number[],
    destination: Destination,
    base: string,
    now = Date.now(),
  ): ArticleJson[] {
    const answers: ArticleJson[] = [];
    for (const id of ids) {
      const entry = this.entries.get(id);
      if (entry)
        answers.push(
          pricedJson(cardOf(entry, base), pricingOf(entry, destination, now), destination),
        );
    }
    return answers;
  }

  /**
   * The articles by id with their answers, priced and stocked for the destination, as `db` (a
   * transaction, perhaps) reads the catalogue now; undefined while this copy is behind or ahead of
   * it, for the caller to read the database instead. What a cart shows and an order keeps must be
   * the catalogue of the moment, not of the last look at the change log.
   */
  async pricedNow(
    db: Kysely<Database>,
    ids: readonly number[],
    destination: Destination,
    base: string,
  ): Promise<Map<number, { row: ArticleColumns; answer: ArticleJson }> | undefined> {
    if (this.seen < 0) return undefined;
    const latest = await latestChange(db);
    if (latest !== this.seen) return undefined;
    const now = Date.now();
    const priced = new Map<number, { row: ArticleColumns; answer: ArticleJson }>();
    for (const id of ids) {
      const entry = this.entries.get(id);
      if (!entry) continue; // not for sale
      const answer = pricedJson(
        cardOf(entry, base),
        pricingOf(entry, destination, now),
        destination,
      );
      priced.set(id, { row: entry.card, answer });
    }
    return priced;
  }
}

/** The card's answer for a picture base, made once per base. */
function cardOf(entry: Entry, base: string): ArticleJson {
  let card = entry.answers.get(base);
  if (!card) {
    card = articleCardJson(entry.card, base);
    // The base comes from the request's host: keep only a few, whatever callers send.
    if (entry.answers.size < MAX_BASES) entry.answers.set(base, card);
  }
  return card;
}

/** The article's price, stock and offer at the destination's shop, at `now`. */
function pricingOf(entry: Entry, destination: Destination, now: number): ArticlePricing {
  const stock = destination.shopId === null ? undefined : entry.stock.get(destination.shopId);
  let offerPrice: number | null = null;
  let offerEnds: Offer | null = null;
  for (const offer of entry.offers) {
    if (offer.starts > now || offer.ends <= now) continue;
    if (offerPrice === null || offer.price < offerPrice) offerPrice = offer.price;
    if (offerEnds === null || offer.ends < offerEnds.ends) offerEnds = offer;
  }
  return {
    price: entry.card.price,
    shop_price: stock?.price ?? null,
    stock: stock?.quantity ?? null,
    offer_price: offerPrice,
    offer_ends_at: offerEnds?.endsAt ?? null,
  };
}

/**
 * Results of recent searches. Shoppers type the same few prefixes over and over ("le", "lec",
 * "lech"), so a page found once is kept for a minute (and dropped when the words change).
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

const memories = new WeakMap<object, CatalogueMemory>();

/** The in-memory catalogue of this process for one database handle, made on first use. */
export function catalogueMemoryOf(
  db: Kysely<Database>,
  options: MemoryOptions = { cacheEntries: 0, checkMs: 0 },
): CatalogueMemory {
  let memory = memories.get(db);
  if (!memory) {
    memory = new CatalogueMemory(db, options);
    memories.set(db, memory);
  }
  return memory;
}
