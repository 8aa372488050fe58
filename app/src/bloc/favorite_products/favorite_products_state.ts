import type { FavoriteProductOption } from '../../models/articles/favorite_product_option';
import type { FavoriteProductsEvent } from './favorite_products_event';

/** How the server took one change: the state that carries it is that change's answer. */
export interface FavoriteChangeOutcome {
  event: FavoriteProductsEvent;
  refused: boolean;
}

/**
 * The customer's favourite lists. Handlers change the list objects in place and publish a new
 * state holding the same lists, so a screen that keeps one list sees its changes.
 */
export class FavoriteProductsState {
  constructor(
    /** Null when the server would not give the lists. */
    readonly lists: FavoriteProductOption[] | null = [],
    /** The last load of all lists failed: what is shown may be missing lists. */
    readonly loadFailed = false,
    /** For the message bar: the outcome of the change that produced this state, if any. */
    readonly message?: string,
    /** The change this state answers, for the screen or dialog that waits on it. */
    readonly outcome?: FavoriteChangeOutcome,
  ) {}

  /** Whether a screen that shows the lists should ask for them again. */
  get needsReload(): boolean {
    return this.lists === null || this.loadFailed;
  }
}
