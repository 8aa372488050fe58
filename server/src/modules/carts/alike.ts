import { isDeliverable, type ArticleJson } from '@orvela/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { pricedArticles } from './service.js';
import type { Destination } from '../catalogue/repository.js';
import { searchArticles } from '../catalogue/search.js';

/** A classification holds about a hundred articles; all of them are weighed for likeness. */
const CLASSIFICATION_READ = 300;
/** How many alike articles are offered. */
export const ALIKE_OFFERED = 30;

/**
 * What may stand in for an article: others of its classification in stock at the destination,
 * those of its own family first (milk for milk, before cream), in the catalogue's order within
 * each. Empty when the article is not sold there.
 */
export async function articlesAlike(
  db: Kysely<Database>,
  articleId: number,
  destination: Destination,
  base: string,
): Promise<ArticleJson[]> {
  const article = (await pricedArticles(db, db, [articleId], destination, base)).get(articleId);
  if (!article) return [];
  const { memory, hits } = await searchArticles(db, {
    query: '',
    classificationId: article.answer.family.classification.id,
    skip: 0,
    take: CLASSIFICATION_READ,
  });
  const kin = (a: ArticleJson) => (a.familyId === article.answer.familyId ? 0 : 1);
  return memory
    .answers(hits.ids, destination, base)
    .filter((a) => a.id !== article.answer.id && isDeliverable(a.stockAlert))
    .sort((a, b) => kin(a) - kin(b))
    .slice(0, ALIKE_OFFERED);
}
