import { quantityLimits, saleKindOf, type OrderJson } from '@orvela/common';
import { refusal } from '../../shared/errors.js';
import { quantityArticle } from '../carts/quantity.js';
import type { ActionBy } from './actions.js';
import type { OrderDesk } from './moves.js';
import { orderJson } from './presentation.js';
import { changeLine, lineToSettle, tell, type ReplacementSettings } from './replacements.js';
import { withLockedShopOrder } from './repository.js';

/** A scale shows grams: what it weighs is kept to the gram. */
const toGrams = (kilograms: number) => Math.round(kilograms * 1000) / 1000;

const kilos = (value: number) =>
  `${value.toLocaleString('es-PY', { maximumFractionDigits: 3 })} kg`;

/**
 * A line sold by weight, picked and weighed: it takes the weight the scale showed (within the
 * article's bounds, not on its steps, since no scale weighs in steps), is ticked, and the order is
 * priced again from its lines and told to the customer as a replacement's change is.
 */
export async function weighLine(
  desk: OrderDesk & { config: ReplacementSettings },
  by: ActionBy,
  orderId: number,
  itemId: number,
  weighed: number,
  base: string,
): Promise<OrderJson> {
  const settled = await withLockedShopOrder(desk.db, orderId, async (trx, locked) => {
    const { order, line } = await lineToSettle(trx, { orderId, itemId }, locked, 'marcar');
    const article =
      line.article_id === null
        ? undefined
        : await trx
            .selectFrom('articles')
            .selectAll()
            .where('id', '=', line.article_id)
            .executeTakeFirst();
    const rules =
      article && quantityArticle({ ...article, only_by_kilo: Boolean(article.only_by_kilo) });
    if (!rules || saleKindOf(rules) !== 'weight') {
      throw refusal(422, `${line.article_name} no se vende por peso: márcala sin pesar.`);
    }
    const { min, max } = quantityLimits(rules);
    const quantity = toGrams(weighed);
    if (quantity < toGrams(min) || quantity > toGrams(max)) {
      throw refusal(
        422,
        `El peso de ${line.article_name} debe estar entre ${kilos(min)} y ${kilos(max)}.`,
      );
    }
    const details = await changeLine(
      trx,
      orderId,
      itemId,
      { quantity, checked: true },
      desk.config,
      by,
      { action: 'weighed', detail: kilos(quantity) },
    );
    return { customerId: order.customer_id, itemId, details };
  });
  await tell(desk, settled);
  return orderJson(settled.details, base);
}
