import {
  isDeliverable,
  unitPriceOf,
  type ArticleJson,
  type CartDiscountJson,
  type CartItemJson,
  type CartJson,
} from '@orvela/common';
import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../../config.js';
import type { Database } from '../../db/schema.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { parseId } from '../../shared/schemas.js';
import { catalogueMemoryOf } from '../catalogue/memory.js';
import { articleJson } from '../catalogue/present.js';
import {
  cartDestination,
  loadArticles,
  type ArticleColumns,
  type Destination,
} from '../catalogue/repository.js';
import { checkedQuantity, lineUnitOf } from './quantity.js';
import { replacementOf } from './replacement_stored.js';
import {
  addLines,
  cartLines,
  cartWithLines,
  deleteLine,
  lockCartToChange,
  setLineQuantity,
  type CartLineRow,
} from './repository.js';

/** Who owns the cart and how its pictures are addressed. */
export interface CartOwner {
  customerId: number;
  /** An address of the customer's to deliver to; the default (or newest) address otherwise. */
  addressId?: number | undefined;
  base: string;
}

export type CartSettings = Pick<Config, 'deliveryFee' | 'freeDeliveryFrom'>;

const VAT_PERCENT = 10;
const REDUCED_VAT_PERCENT = 5;

function unavailable(article: ArticleColumns, destination: Destination): never {
  throw refusal(
    422,
    destination.shopId === null
      ? `No hay disponibilidad de ${article.name} en tu zona: la dirección está fuera de nuestras zonas de entrega.`
      : `No hay disponibilidad de ${article.name} en tu zona.`,
  );
}

export function articleIdOf(value: string | number): number {
  const id = parseId(value);
  if (id === undefined) throw refusal(422, 'El artículo solicitado no existe.');
  return id;
}

/** An article as the cart prices it: its own columns, and its answer priced for the destination. */
export interface PricedArticle {
  row: ArticleColumns;
  answer: ArticleJson;
}

/**
 * Articles by id, priced and stocked for the destination, with their answers. They come from this
 * process's copy of the catalogue when it is as recent as `reader` (the handle itself or a
 * transaction of it) sees the catalogue, else from the database: the copy holds every card made
 * already, so a line costs a lookup instead of a row of several joins and its pictures.
 */
export async function pricedArticles(
  db: Kysely<Database>,
  reader: Kysely<Database>,
  ids: readonly number[],
  destination: Destination,
  base: string,
): Promise<Map<number, PricedArticle>> {
  const current = await catalogueMemoryOf(db).pricedNow(reader, ids, destination, base);
  if (current) return current;
  const rows = await loadArticles(reader, ids, destination);
  return new Map(rows.map((row) => [row.id, { row, answer: articleJson(row, destination, base) }]));
}

/** The articles to change, refused when one is not for sale; `alsoIds` are priced along. */
async function loadForChange(
  db: Kysely<Database>,
  trx: Transaction<Database>,
  owner: CartOwner,
  destination: Destination,
  ids: number[],
  alsoIds: number[] = [],
): Promise<Map<number, PricedArticle>> {
  const byId = await pricedArticles(db, trx, [...ids, ...alsoIds], destination, owner.base);
  for (const id of ids) {
    if (!byId.has(id)) throw refusal(422, 'El artículo solicitado no existe.');
  }
  return byId;
}

/** A cart as just read or written: its id, its lines in order and, when priced, their articles. */
interface KnownCart {
  cartId: number | undefined;
  lines: CartLineRow[];
  articles?: Map<number, PricedArticle>;
}

/**
 * The cart with its lines priced for the destination and the amounts the customer will pay. A
 * caller that has just read or written the cart passes it, so nothing is read twice; inside a
 * transaction `db` is that transaction and the articles come priced along.
 */
export async function cartView(
  db: Kysely<Database>,
  owner: CartOwner,
  destination: Destination,
  settings: CartSettings,
  known?: KnownCart,
): Promise<CartJson> {
  const { cartId, lines } = known ?? (await cartWithLines(db, owner.customerId));
  const [byId, terms] = await Promise.all([
    known?.articles ??
      pricedArticles(
        db,
        db,
        lines.map((l) => l.article_id),
        destination,
        owner.base,
      ),
    destination.zoneId === null
      ? undefined
      : db
          .selectFrom('zone_delivery_terms')
          .selectAll()
          .where('zone_id', '=', destination.zoneId)
          .executeTakeFirst(),
  ]);

  let subTotal = 0;
  let vat = 0;
  const items: CartItemJson[] = [];
  for (const line of lines) {
    const priced = byId.get(line.article_id);
    if (!priced) continue; // withdrawn from the catalogue
    const { row, answer: article } = priced;
    const stockAlert = article.stockAlert;
    items.push({
      article,
      quantity: line.quantity,
      unitOfMeasure: lineUnitOf(row),
      stockAlert,
      replacement: replacementOf(line),
    });
    // A line that cannot be delivered is not charged.
    if (!isDeliverable(stockAlert)) continue;
    const amount = Math.round(unitPriceOf(article) * line.quantity);
    const rate = row.basic_basket ? REDUCED_VAT_PERCENT : VAT_PERCENT;
    subTotal += amount;
    vat += (amount * rate) / (100 + rate);
  }

  const deliveryFee = terms?.fee ?? settings.deliveryFee;
  const delivery = subTotal === 0 || subTotal >= settings.freeDeliveryFrom ? 0 : deliveryFee;
  vat += (delivery * VAT_PERCENT) / (100 + VAT_PERCENT);

  const discounts: CartDiscountJson[] = [];
  const total = Math.max(0, subTotal + delivery + discounts.reduce((s, d) => s + d.amount, 0));
  return {
    id: cartId === undefined ? null : String(cartId),
    items,
    discounts,
    total,
    subTotal,
    delivery,
    iva: Math.round(vat),
    deliveryTimeMin: terms?.minutes_min ?? null,
    deliveryTimeMax: terms?.minutes_max ?? null,
    deliveryFee,
    freeDeliveryFrom: settings.freeDeliveryFrom,
  };
}

export async function getCart(
  db: Kysely<Database>,
  owner: CartOwner,
  settings: CartSettings,
): Promise<CartJson> {
  const destination = await cartDestination(db, owner.customerId, owner.addressId);
  return cartView(db, owner, destination, settings);
}

/**
 * Adds the items to the cart; an article already in it has its quantity raised. Every resulting
 * quantity must keep the article's rules and the article must be deliverable; otherwise nothing
 * changes and the first offending item is refused.
 */
export async function addItems(
  db: Kysely<Database>,
  owner: CartOwner,
  settings: CartSettings,
  items: Array<{ articleId: string | number; quantity: number }>,
): Promise<CartJson> {
  const destination = await cartDestination(db, owner.customerId, owner.addressId);
  const wanted = new Map<number, number>();
  for (const item of items) {
    const id = articleIdOf(item.articleId);
    if (!Number.isFinite(item.quantity) || item.quantity <= 0) {
      throw refusal(422, 'La cantidad debe ser mayor que cero.');
    }
    wanted.set(id, (wanted.get(id) ?? 0) + item.quantity);
  }
  const written = await db.transaction().execute(async (trx) => {
    const cartId = await lockCartToChange(trx, owner.customerId);
    const current = await cartLines(trx, owner.customerId, cartId);
    // The cart's articles and the new ones in one read, which the answer prices as well.
    const inCart = new Set(current.map((l) => l.article_id));
    const articles = await loadForChange(
      db,
      trx,
      owner,
      destination,
      [...wanted.keys()],
      [...inCart],
    );
    const lines = [...current];
    const added: CartLineRow[] = [];
    for (const [id, quantity] of wanted) {
      const { row: article, answer } = articles.get(id)!;
      if (!isDeliverable(answer.stockAlert)) unavailable(article, destination);
      const index = lines.findIndex((l) => l.article_id === id);
      // A line already there keeps its replacement choice; only its quantity moves.
      const line = {
        ...lines[index],
        article_id: id,
        quantity: checkedQuantity(article, (lines[index]?.quantity ?? 0) + quantity),
      };
      if (index === -1) {
        lines.push(line);
        added.push(line);
      } else {
        lines[index] = line;
        await setLineQuantity(trx, cartId, id, line.quantity);
      }
    }
    // The new lines in one statement; a refusal above undoes the whole transaction anyway.
    await addLines(trx, cartId, added);
    return { cartId, lines, articles };
  });
  return cartView(db, owner, destination, settings, written);
}

/** Sets a line to an absolute quantity (adding the article when it is not in the cart yet). */
export async function updateItem(
  db: Kysely<Database>,
  owner: CartOwner,
  item: { articleId: string | number; quantity: number },
): Promise<CartItemJson> {
  const destination = await cartDestination(db, owner.customerId, owner.addressId);
  const id = articleIdOf(item.articleId);
  const changed = await db.transaction().execute(async (trx) => {
    const cartId = await lockCartToChange(trx, owner.customerId);
    const article = (await loadForChange(db, trx, owner, destination, [id])).get(id)!;
    if (!isDeliverable(article.answer.stockAlert)) unavailable(article.row, destination);
    const quantity = checkedQuantity(article.row, item.quantity);
    const line = await setLineQuantity(trx, cartId, id, quantity);
    return { article, line };
  });
  return cartItemOf(changed.article, changed.line);
}

/** One line's answer, priced as its article is now. */
export function cartItemOf(article: PricedArticle, line: CartLineRow): CartItemJson {
  return {
    article: article.answer,
    quantity: line.quantity,
    unitOfMeasure: lineUnitOf(article.row),
    stockAlert: article.answer.stockAlert,
    replacement: replacementOf(line),
  };
}

export async function removeItem(
  db: Kysely<Database>,
  owner: CartOwner,
  settings: CartSettings,
  articleIdText: string,
): Promise<CartJson> {
  const articleId = parseId(articleIdText);
  const removed =
    articleId !== undefined &&
    (await db.transaction().execute(async (trx) => {
      const cartId = await lockCartToChange(trx, owner.customerId);
      return deleteLine(trx, cartId, articleId);
    }));
  if (!removed) throw refusal(404, Sentences.notFound);
  return getCart(db, owner, settings);
}
