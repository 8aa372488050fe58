import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FavoriteProductsBloc } from '../bloc/favorite_products/favorite_products_bloc';
import { FavoriteProductsState } from '../bloc/favorite_products/favorite_products_state';
import { FavoriteProductOption } from '../models/articles/favorite_product_option';
import { MessageBar } from '../widgets/message_bar';
import { AddToFavorites } from './add_to_favorites_modal';
import { ModalController } from './modal_controller';

const milk = '1';
const inList = 'Ya está en esta lista';
const rowNamed = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(cleanup);

describe('the add-to-favourites dialog', () => {
  it('redraws from each published state, though the controller changed the list in place', async () => {
    const week = FavoriteProductOption.fromJson({
      id: '7',
      name: 'Semana',
      items: [{ id: 'E1', article: { id: milk, name: 'Leche' } }],
    });
    const lists = [week];
    const favorites = new FavoriteProductsBloc();
    favorites.seed(new FavoriteProductsState(lists));
    try {
      render(
        <AddToFavorites
          articleId={milk}
          lists={lists}
          favorites={favorites}
          messages={new MessageBar()}
          modals={new ModalController()}
          close={() => {}}
        />,
      );
      expect(within(rowNamed('Semana')).getByLabelText(inList)).toBeTruthy();

      // What a rename and a removal do: the same list object changed, a new state holding it.
      week.name = 'Semana larga';
      week.items!.splice(0, 1);
      act(() => favorites.seed(new FavoriteProductsState(lists)));
      expect(within(rowNamed('Semana larga')).queryByLabelText(inList)).toBeNull();
    } finally {
      await favorites.close();
    }
  });
});
