import {
  MAX_CHOSEN_REPLACEMENTS,
  ReplacementKind,
  type CartItemJson,
  type ReplacementKindCode,
} from '@orvela/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refusal } from '../../shared/errors.js';
import { cartDestination } from '../catalogue/repository.js';
import { lockCart, setLineReplacement } from './repository.js';
import { storedReplacement } from './replacement_stored.js';
import { articlesAlike } from './alike.js';
import type { ArticleJson } from '@orvela/common';
import { articleIdOf, cartItemOf, pricedArticles, type CartOwner } from './service.js';

export interface ReplacementChoice {
  articleId: string | number;
  /** Null takes the preference away: the order's change policy decides again. */
  kind: ReplacementKindCode | null;
  articleIds?: Array<string | number> | undefined;
}

const sameClassificationText =
  'Elige productos de la misma categoría que el que reemplazan, hasta tres.';

/**
 * Sets what the shop may bring instead of one cart line. Chosen articles must be others of the
 * line's own classification; whether they are in stock is seen when the order is picked.
 */
export async function setCartReplacement(
  db: Kysely<Database>,
  owner: CartOwner,
  choice: ReplacementChoice,
): Promise<CartItemJson> {
  const id = articleIdOf(choice.articleId);
  const chosen = [...new Set((choice.articleIds ?? []).map(articleIdOf))];
  if (choice.kind === ReplacementKind.chosen) {
    if (chosen.length === 0 || chosen.length > MAX_CHOSEN_REPLACEMENTS || chosen.includes(id)) {
      throw refusal(422, sameClassificationText);
    }
  } else if (chosen.length > 0) {
    throw refusal(422, 'Solo se eligen productos con la opción "Elegir productos".');
  }
  const destination = await cartDestination(db, owner.customerId, owner.addressId);
  return db.transaction().execute(async (trx) => {
    const cartId = await lockCart(trx, owner.customerId);
    const articles = await pricedArticles(db, trx, [id, ...chosen], destination, owner.base);
    const line = articles.get(id);
    if (!line) throw refusal(404, notInCartText);
    const classification = line.answer.family.classification.id;
    const named = chosen.map((articleId) => {
      const article = articles.get(articleId)?.answer;
      if (article?.family.classification.id !== classification) {
        throw refusal(422, sameClassificationText);
      }
      return { articleId: article.id, name: article.name };
    });
    const stored = await setLineReplacement(
      trx,
      cartId,
      id,
      storedReplacement(choice.kind === null ? null : { kind: choice.kind, articles: named }),
    );
    if (!stored) throw refusal(404, notInCartText);
    return cartItemOf(line, stored);
  });
}

const notInCartText = 'Ese producto no está en tu carrito.';

/** What the customer may name as replacements of a line: articles alike, in stock for the cart. */
export async function cartReplacementCandidates(
  db: Kysely<Database>,
  owner: CartOwner,
  articleIdText: string | number,
): Promise<ArticleJson[]> {
  const destination = await cartDestination(db, owner.customerId, owner.addressId);
  return articlesAlike(db, articleIdOf(articleIdText), destination, owner.base);
}
