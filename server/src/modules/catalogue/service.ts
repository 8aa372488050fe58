import type { ArticleJson, BannerJson, ClassificationJson } from '@orvela/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Page } from '../../shared/paging.js';
import { articleJson, classificationJson, versionOf } from './present.js';
import { recommend } from './recommendations.js';
import {
  articleIdByCode,
  loadArticles,
  offerPage,
  shopperDestination,
  type Destination,
} from './repository.js';
import { searchArticles } from './search.js';

/** Who is asking and for which address: what every article answer is priced and stocked for. */
export interface Shopper {
  customerId: number | null;
  addressId?: number | undefined;
  /** Base URL of the pictures. */
  base: string;
}

async function articlesFor(
  db: Kysely<Database>,
  ids: number[],
  destination: Destination,
  base: string,
): Promise<ArticleJson[]> {
  const rows = await loadArticles(db, ids, destination);
  return rows.map((row) => articleJson(row, destination, base));
}

/** A page of article ids as the shopper sees the articles; the destination is found meanwhile. */
async function articlePage(
  db: Kysely<Database>,
  shopper: Shopper,
  ids: Promise<{ ids: number[]; count: number }>,
): Promise<Page<ArticleJson>> {
  const [destination, page] = await Promise.all([
    shopperDestination(db, shopper.customerId, shopper.addressId),
    ids,
  ]);
  return { items: await articlesFor(db, page.ids, destination, shopper.base), count: page.count };
}

export async function getArticle(
  db: Kysely<Database>,
  shopper: Shopper,
  id: number,
): Promise<ArticleJson | undefined> {
  const destination = await shopperDestination(db, shopper.customerId, shopper.addressId);
  const [article] = await articlesFor(db, [id], destination, shopper.base);
  return article;
}

/** The article a shared product link names by its code. */
export async function getArticleByCode(
  db: Kysely<Database>,
  shopper: Shopper,
  code: string,
): Promise<ArticleJson | undefined> {
  const id = await articleIdByCode(db, code);
  return id === undefined ? undefined : getArticle(db, shopper, id);
}

export async function listOffers(
  db: Kysely<Database>,
  shopper: Shopper,
  skip: number,
  take: number,
): Promise<Page<ArticleJson>> {
  return articlePage(db, shopper, offerPage(db, skip, take));
}

export async function search(
  db: Kysely<Database>,
  shopper: Shopper,
  request: { query: string; classificationId?: number | undefined; skip: number; take: number },
): Promise<Page<ArticleJson>> {
  // Priced and stocked from the same copy of the catalogue the search read.
  const [destination, { memory, hits }] = await Promise.all([
    shopperDestination(db, shopper.customerId, shopper.addressId),
    searchArticles(db, request),
  ]);
  return {
    items: memory.answers(hits.ids, destination, shopper.base),
    count: hits.count,
  };
}

export async function listClassifications(
  db: Kysely<Database>,
  base: string,
  skip: number,
  take: number,
): Promise<Page<ClassificationJson>> {
  const active = db.selectFrom('classifications').where('active', '=', true);
  const [rows, total] = await Promise.all([
    active
      .select(['id', 'name', 'active'])
      .orderBy('sort_order')
      .orderBy('id')
      .limit(take)
      .offset(skip)
      .execute(),
    active.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { items: rows.map((r) => classificationJson(r, base)), count: Number(total.n) };
}

export async function listBanners(
  db: Kysely<Database>,
  base: string,
  filter: { device: number; bannerType: number; skip: number; take: number },
): Promise<Page<BannerJson>> {
  const active = db
    .selectFrom('banners')
    .where('active', '=', true)
    .where('device', '=', filter.device)
    .where('banner_type', '=', filter.bannerType);
  const [rows, total] = await Promise.all([
    active
      .selectAll()
      .orderBy('sort_order')
      .orderBy('id')
      .limit(filter.take)
      .offset(filter.skip)
      .execute(),
    active.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // Banner requests carry no address: their articles show the list price.
  const articles = await loadArticles(
    db,
    rows.flatMap((r) => (r.article_id === null ? [] : [r.article_id])),
    { known: false, addressId: null, shopId: null, zoneId: null },
  );
  const byId = new Map(articles.map((a) => [a.id, a]));
  return {
    items: rows.map((r) => {
      const article = r.article_id === null ? undefined : byId.get(r.article_id);
      return {
        id: String(r.id),
        order: r.sort_order,
        photoUri: `${base}/media/banners/${r.id}.svg?v=${versionOf(r.text)}`,
        text: r.text,
        description: r.description,
        active: Boolean(r.active),
        articleId: article ? String(article.id) : null,
        article: article
          ? articleJson(
              article,
              { known: false, addressId: null, shopId: null, zoneId: null },
              base,
            )
          : null,
      };
    }),
    count: Number(total.n),
  };
}

export async function personalRecommendations(
  db: Kysely<Database>,
  shopper: Shopper,
  request: { articleId?: number | undefined; section?: string | undefined },
): Promise<ArticleJson[] | undefined> {
  const destination = await shopperDestination(db, shopper.customerId, shopper.addressId);
  const ids = await recommend(db, {
    customerId: shopper.customerId,
    shopId: destination.shopId,
    articleId: request.articleId,
    section: request.section,
  });
  if (ids === null) return undefined;
  return articlesFor(db, ids, destination, shopper.base);
}
