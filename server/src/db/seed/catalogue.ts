import { eanCheckDigit } from '@orvela/common';
import { sql, type Kysely, type Transaction } from 'kysely';
import { databaseKind } from '../kysely.js';
import type { Database } from '../schema.js';
import type { ArticleColumns } from '../../modules/catalogue/repository.js';
import { rebuildSearchIndex } from '../../modules/catalogue/search-index.js';
import {
  BANNERS,
  BRAND_GROUPS,
  COMPLEMENTS,
  FRESH_BRANDS,
  UNIT_TYPES,
  WEIGHED_TYPES,
  type UnitType,
  type WeighedType,
} from './catalogue-data.js';

/** Deterministic pseudo-random numbers (mulberry32), so every fresh database holds the same shop. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface GeneratedArticle extends ArticleColumns {
  brand: string;
  classification: string;
  family: string;
  /** The product type it was made from ("Leche", "Queso Paraguay"). */
  type: string;
}

const PACKS = [2, 3, 6];

/** Guaraní prices end in hundreds, and a round thousand reads better as …900. */
function shelfPrice(value: number): number {
  let price = Math.max(100, Math.round(value / 100) * 100);
  if (price >= 5000 && price % 1000 === 0) price -= 100;
  return price;
}

function shuffled<T>(items: T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

type Draft = Omit<GeneratedArticle, 'id' | 'code'>;

function unitDrafts(type: UnitType, random: () => number, packs: boolean): Draft[] {
  const brands = BRAND_GROUPS[type.brands] ?? ['Orvela'];
  const drafts: Draft[] = [];
  const maxChoices = [6, 10, 12, 24];
  for (const [v, variant] of type.variants.entries()) {
    for (const [b, brand] of brands.entries()) {
      for (const [label, factor] of type.sizes) {
        const brandFactor = [1, 0.93, 1.07, 0.97, 0.9, 0.82][b] ?? 1;
        const base = type.price * factor * brandFactor * (1 + 0.04 * (v % 3));
        const name = `${type.name} ${variant} ${brand} ${label}`;
        const common = {
          unit_of_measure: 'Unidades',
          units_min: 1,
          weight_min: 0,
          weight_max: 0,
          weight_increment: 0,
          average_unit_weight: 0,
          only_by_kilo: false,
          basic_basket: type.basic === true,
          brand,
          classification: type.classification,
          family: type.family,
          type: type.name,
        };
        const description =
          type.note ?? `${type.name} ${variant.toLowerCase()} de ${brand}, presentación ${label}.`;
        if (!packs) {
          drafts.push({
            ...common,
            name,
            description,
            price: shelfPrice(base),
            units_max: type.max ?? maxChoices[Math.floor(random() * maxChoices.length)]!,
          });
        } else {
          for (const n of PACKS) {
            drafts.push({
              ...common,
              name: `${name} Pack x ${n}`,
              description: `Pack ahorro de ${n} unidades. ${description}`,
              price: shelfPrice(base * n * 0.95),
              units_max: 6,
            });
          }
        }
      }
    }
  }
  return drafts;
}

function weighedDrafts(type: WeighedType): Draft[] {
  const brand = FRESH_BRANDS[type.classification] ?? 'Orvela Frescos';
  return type.variants.map((variant) => {
    const piece = type.kind === 'piece';
    return {
      name: `${type.name} ${variant}`,
      description: type.note ?? `${type.name} ${variant.toLowerCase()}, fresco del día.`,
      price: shelfPrice(type.price),
      unit_of_measure: 'Kg',
      units_min: piece ? 1 : 0,
      units_max: piece ? (type.pieces ?? 4) : 0,
      weight_min: piece ? 0 : (type.min ?? 0),
      weight_max: piece ? 0 : (type.max ?? 0),
      weight_increment: piece ? 0 : (type.step ?? 0),
      average_unit_weight: piece ? (type.pieceKg ?? 0) : (type.pieceKgByKilo ?? 0),
      only_by_kilo: !piece,
      basic_basket: type.basic === true,
      brand,
      classification: type.classification,
      family: type.family,
      type: type.name,
    };
  });
}

/**
 * The catalogue's articles, `count` of them (fewer only if every combination is used up). The first
 * round takes the first variant, brand and size of every product type in the order of the lists, so
 * article 1 is always "Leche Entera Lácteos Guairá 1 L"; later rounds go through each type's other
 * combinations in a seeded order, and multi-packs only appear once the single articles run out.
 */
export function generateArticles(count: number): GeneratedArticle[] {
  // Deterministic, so tests that seed many databases generate each size once.
  let articles = generated.get(count);
  if (!articles) {
    articles = generate(count);
    generated.set(count, articles);
  }
  return articles;
}

const generated = new Map<number, GeneratedArticle[]>();

function generate(count: number): GeneratedArticle[] {
  const random = prng(20260301);
  const pools: Draft[][] = [
    ...UNIT_TYPES.map((type) => unitDrafts(type, random, false)),
    ...WEIGHED_TYPES.map((type) => weighedDrafts(type)),
  ].map((pool) => [pool[0]!, ...shuffled(pool.slice(1), random)]);
  const drafts: Draft[] = [];
  for (const group of [
    () => pools,
    () => UNIT_TYPES.map((type) => shuffled(unitDrafts(type, random, true), random)),
  ]) {
    if (drafts.length >= count) break;
    const current = group();
    for (let round = 0; drafts.length < count; round++) {
      let took = false;
      for (const pool of current) {
        const draft = pool[round];
        if (draft === undefined) continue;
        took = true;
        drafts.push(draft);
        if (drafts.length === count) break;
      }
      if (!took) break;
    }
  }
  return drafts.map((draft, index) => ({
    ...draft,
    id: index + 1,
    code: `7840${String(index + 1).padStart(8, '0')}`,
  }));
}

export const IMAGE_SIZES = [
  { type: 1, width: 160, height: 160 },
  { type: 2, width: 320, height: 320 },
  { type: 3, width: 800, height: 800 },
] as const;

/** Delivery charge and window per zone, in the order the shops are seeded. */
const ZONE_TERMS = [
  { fee: 10_000, minutes_min: 30, minutes_max: 60 },
  { fee: 10_000, minutes_min: 30, minutes_max: 60 },
  { fee: 15_000, minutes_min: 45, minutes_max: 90 },
  { fee: 12_000, minutes_min: 40, minutes_max: 75 },
  { fee: 15_000, minutes_min: 45, minutes_max: 90 },
];

/** Shops (by seed position) whose prices differ from the list on every third article. */
const SHOP_PRICE_FACTORS: Record<number, number> = { 2: 1.04, 4: 1.04 };

async function insertBatches<T extends keyof Database>(
  db: Kysely<Database>,
  table: T,
  rows: Array<Record<string, unknown>>,
  size = 400,
): Promise<void> {
  for (let i = 0; i < rows.length; i += size) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
  }
}

export interface CatalogueSeedOptions {
  articles: number;
  /** The demo customer, who gets a short purchase history. */
  demoCustomerId?: number | undefined;
  now?: Date;
}

/**
 * Fills the catalogue of an empty database: families, brands, articles with pictures, stock and
 * shop prices, offers, banners, delivery terms, a purchase history, and the search index.
 * Does nothing when articles exist already.
 */
export async function seedCatalogue(
  trx: Transaction<Database> | Kysely<Database>,
  options: CatalogueSeedOptions,
): Promise<number> {
  const db = trx as Kysely<Database>;
  const existing = await db
    .selectFrom('articles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(existing.n) > 0) return 0;

  const now = options.now ?? new Date();
  const random = prng(4242);
  const articles = generateArticles(options.articles);
  if (articles.length === 0) return 0;

  const classifications = await db.selectFrom('classifications').select(['id', 'name']).execute();
  const classificationId = new Map(classifications.map((c) => [c.name, c.id]));
  const shops = await db.selectFrom('shops').select('id').orderBy('id').execute();
  const zones = await db
    .selectFrom('delivery_zones')
    .select(['id', 'shop_id'])
    .orderBy('id')
    .execute();

  const familyKeys = new Map<string, { id: number; classification_id: number; name: string }>();
  const brandIds = new Map<string, number>();
  for (const article of articles) {
    const cid = classificationId.get(article.classification);
    if (cid === undefined) throw new Error(`Unknown classification ${article.classification}`);
    const key = `${cid}/${article.family}`;
    if (!familyKeys.has(key))
      familyKeys.set(key, {
        id: familyKeys.size + 1,
        classification_id: cid,
        name: article.family,
      });
    if (!brandIds.has(article.brand)) brandIds.set(article.brand, brandIds.size + 1);
  }
  await insertBatches(db, 'families', [...familyKeys.values()]);
  await insertBatches(
    db,
    'brands',
    [...brandIds.entries()].map(([name, id]) => ({ id, name })),
  );

  await insertBatches(
    db,
    'articles',
    articles.map((a) => ({
      id: a.id,
      code: a.code,
      name: a.name,
      description: a.description,
      price: a.price,
      unit_of_measure: a.unit_of_measure,
      units_min: a.units_min,
      units_max: a.units_max,
      weight_min: a.weight_min,
      weight_max: a.weight_max,
      weight_increment: a.weight_increment,
      average_unit_weight: a.average_unit_weight,
      only_by_kilo: a.only_by_kilo,
      basic_basket: a.basic_basket,
      brand_id: brandIds.get(a.brand)!,
      family_id: familyKeys.get(`${classificationId.get(a.classification)}/${a.family}`)!.id,
      active: true,
      created_at: now.toISOString(),
      ean: `${a.code}${eanCheckDigit(a.code)}`,
    })),
    250,
  );
  if (databaseKind(db) === 'postgres') {
    for (const table of ['articles', 'brands', 'families']) {
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
        db,
      );
    }
  }

  await insertBatches(
    db,
    'article_images',
    articles.flatMap((a) => IMAGE_SIZES.map((size) => ({ article_id: a.id, ...size }))),
    1000,
  );

  // Stock: plenty everywhere, except a few articles missing in some shops; the first strawberries
  // are always missing in the first two shops (a fixture for tests).
  const firstOf = (type: string) => articles.find((a) => a.type === type)?.id;
  const strawberry = firstOf('Frutilla');
  const stock: Array<Record<string, unknown>> = [];
  for (const [position, shop] of shops.entries()) {
    const factor = SHOP_PRICE_FACTORS[position];
    for (const a of articles) {
      const missing =
        (a.id === strawberry && position < 2) || (a.id !== strawberry && random() < 0.02);
      stock.push({
        shop_id: shop.id,
        article_id: a.id,
        quantity: missing ? 0 : 20 + Math.floor(random() * 180),
        price: factor !== undefined && (a.id - 1) % 3 === 0 ? shelfPrice(a.price * factor) : null,
      });
    }
  }
  await insertBatches(db, 'article_stock', stock, 1000);

  // Offers: about one article in ten, a few already over; coffee and yerba always on offer, the
  // first beer's offer always over.
  const day = 24 * 60 * 60 * 1000;
  const offers: Array<Record<string, unknown>> = [];
  const alwaysOn = new Set([firstOf('Café'), firstOf('Yerba Mate'), firstOf('Carne Vacuna')]);
  const expired = firstOf('Cerveza');
  for (const a of articles) {
    const on = alwaysOn.has(a.id) || (a.id !== expired && random() < 0.1);
    if (!on && a.id !== expired) continue;
    const discount = a.id === firstOf('Café') ? 0.8 : 0.7 + Math.floor(random() * 4) * 0.05;
    const over = a.id === expired || (!alwaysOn.has(a.id) && random() < 0.1);
    offers.push({
      article_id: a.id,
      price: shelfPrice(a.price * discount),
      starts_at: new Date(now.getTime() - 5 * day).toISOString(),
      ends_at: new Date(
        over ? now.getTime() - day : now.getTime() + (3 + Math.floor(random() * 25)) * day,
      ).toISOString(),
    });
  }
  await insertBatches(db, 'offers', offers, 500);

  const onOffer = new Set(
    offers.filter((o) => String(o.ends_at) > now.toISOString()).map((o) => o.article_id),
  );
  await insertBatches(
    db,
    'banners',
    BANNERS.map((banner, index) => ({
      sort_order: index + 1,
      text: banner.text,
      description: banner.description,
      device: banner.device,
      banner_type: banner.bannerType,
      article_id:
        banner.articleOf === undefined
          ? null
          : (articles.find((a) => a.type === banner.articleOf && onOffer.has(a.id))?.id ??
            firstOf(banner.articleOf) ??
            null),
      active: true,
    })),
  );

  await insertBatches(
    db,
    'zone_delivery_terms',
    zones.map((zone, index) => ({ zone_id: zone.id, ...ZONE_TERMS[index % ZONE_TERMS.length]! })),
  );

  await insertBatches(
    db,
    'past_order_lines',
    purchaseHistory(articles, shops, options.demoCustomerId, now, random),
    1000,
  );

  await rebuildSearchIndex(db);
  return articles.length;
}

/**
 * Past orders: baskets around one article, with articles of complementary families and everyday
 * staples, favouring each type's first (best-known) articles.
 */
function purchaseHistory(
  articles: GeneratedArticle[],
  shops: Array<{ id: number }>,
  demoCustomerId: number | undefined,
  now: Date,
  random: () => number,
): Array<Record<string, unknown>> {
  const byFamily = new Map<string, GeneratedArticle[]>();
  for (const a of articles) {
    const list = byFamily.get(a.family);
    if (list) list.push(a);
    else byFamily.set(a.family, [a]);
  }
  const skewed = <T>(list: T[]): T => list[Math.floor(list.length * random() ** 2.5)]!;
  const staples = ['Leches', 'Pan del día', 'Huevos', 'Yerba mate', 'Arroz', 'Azúcar y endulzantes']
    .map((f) => byFamily.get(f))
    .filter((l): l is GeneratedArticle[] => l !== undefined);
  const families = [...byFamily.values()];

  const lines: Array<Record<string, unknown>> = [];
  const orders = Math.min(4000, Math.max(300, Math.round(articles.length / 2)));
  for (let o = 0; o < orders; o++) {
    const demo = demoCustomerId !== undefined && o % 97 === 0;
    const shop = shops.length > 0 ? shops[Math.floor(random() * shops.length)]!.id : null;
    const anchor = skewed(skewed(families));
    const basket = new Set<GeneratedArticle>([anchor]);
    for (const family of COMPLEMENTS[anchor.family] ?? []) {
      const list = byFamily.get(family);
      if (list && random() < 0.6) basket.add(skewed(list));
    }
    const extra = 1 + Math.floor(random() * 3);
    for (let i = 0; i < extra && staples.length > 0; i++) basket.add(skewed(skewed(staples)));
    const orderedAt = new Date(now.getTime() - Math.floor(random() * 180) * 86_400_000);
    for (const a of basket) {
      const weighed = a.unit_of_measure === 'Kg' && a.average_unit_weight === 0;
      lines.push({
        order_ref: `H${String(o + 1).padStart(5, '0')}`,
        customer_id: demo ? demoCustomerId : null,
        shop_id: shop,
        article_id: a.id,
        quantity: weighed ? a.weight_min || 1 : 1 + Math.floor(random() * 3),
        ordered_at: orderedAt.toISOString(),
      });
    }
  }
  return lines;
}
