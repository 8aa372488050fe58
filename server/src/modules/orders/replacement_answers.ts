/*
 * Shapes the replacement columns of a stored order line for the answer, from the row alone; the
 * proposal part is also used when the shop's offer is announced to the customer.
 */
import { LineOutcome, type OrderItemJson, type ReplacementProposalJson } from '@orvela/common';
import { replacementOf } from '../carts/replacement_stored.js';
import type { OrderItemRow } from './repository.js';

/** The order line's replacement keys of the answer. */
export function lineReplacementJson(
  item: OrderItemRow,
): Pick<OrderItemJson, 'replacement' | 'proposal' | 'outcome' | 'orderedName'> {
  // An outcome other than replaced or removed goes out as null.
  return {
    replacement: replacementOf(item),
    proposal: proposalJson(item),
    outcome:
      item.outcome === LineOutcome.replaced || item.outcome === LineOutcome.removed
        ? item.outcome
        : null,
    orderedName: item.ordered_name,
  };
}

/**
 * Null unless both article and expiry are set. The clock is not consulted, so an overdue proposal
 * still shows until it is settled.
 */
export function proposalJson(item: OrderItemRow): ReplacementProposalJson | null {
  if (item.proposal_article_id === null || item.proposal_expires_at === null) return null;
  return {
    articleId: String(item.proposal_article_id),
    name: item.proposal_name ?? '',
    quantity: item.proposal_quantity ?? 0,
    price: item.proposal_price ?? 0,
    unitOfMeasure: item.proposal_unit ?? '',
    expiresAt: new Date(item.proposal_expires_at).toISOString(),
  };
}
