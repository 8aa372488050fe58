import type { FavoriteProductOption } from '../../models/articles/favorite_product_option';
import { FavoriteListNetworkProvider } from '../../network-providers/favorite_list_network_provider';

/**
 * The favourites controller's way to the server. Loads give null when the server would not
 * answer them; changes resolve once the server accepted them and throw otherwise.
 */
export class FavoriteProductsService {
  constructor(private readonly _provider = new FavoriteListNetworkProvider()) {}

  getList(): Promise<FavoriteProductOption[] | null> {
    return this._provider.getList();
  }

  getListOption(listId: string): Promise<FavoriteProductOption | null> {
    return this._provider.getListOption(listId);
  }

  addList(name: string, articleId: string): Promise<FavoriteProductOption> {
    return this._provider.createList(name, articleId);
  }

  updateList(name: string, listId: string): Promise<void> {
    return this._provider.updateList(name, listId);
  }

  deleteList(listId: string): Promise<void> {
    return this._provider.deleteList(listId);
  }

  addProduct(listId: string, articleId: string): Promise<void> {
    return this._provider.addProduct(listId, articleId);
  }

  deleteProduct(listId: string, entryId: string): Promise<void> {
    return this._provider.deleteProduct(listId, entryId);
  }
}
