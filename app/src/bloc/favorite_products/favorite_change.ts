import { filter, firstValueFrom } from 'rxjs';
import type { FavoriteProductsBloc } from './favorite_products_bloc';
import type { FavoriteProductsState } from './favorite_products_state';

/**
 * Sends one change through `send` (an operation of the controller) and resolves with the state
 * that answers it, once the server has taken or refused it; undefined when the controller closes
 * first or nothing was sent. Dialogs wait on it, so they close only on success and keep their
 * text on a refusal. Kept out of the controller, which starts with the app, so that it comes with
 * the screens that wait.
 */
export function answerOf(
  favorites: FavoriteProductsBloc,
  send: () => void,
): Promise<FavoriteProductsState | undefined> {
  const event = favorites.changeSentBy(send);
  if (event === undefined) return Promise.resolve(undefined);
  return firstValueFrom(favorites.stream.pipe(filter((state) => state.outcome?.event === event)), {
    defaultValue: undefined,
  });
}
