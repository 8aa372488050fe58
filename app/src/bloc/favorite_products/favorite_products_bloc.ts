import { failureMessage } from '../../helpers/exception/failure_message';
import type { FavoriteProductOption } from '../../models/articles/favorite_product_option';
import { FavoriteProductsService } from '../../services/lists/favorite_products_service';
import { genericErrorText } from '../../services/shared/result_styles';
import { Bloc, type Emitter } from '../bloc';
import {
  AddNewListEvent,
  AddProductEvent,
  DeleteListEvent,
  DeleteProductEvent,
  GetFavoriteListEvent,
  GetFavoriteProductsListEvent,
  UpdateListEvent,
  type FavoriteProductsEvent,
} from './favorite_products_event';
import { FavoriteProductsState } from './favorite_products_state';

export const productAddedText = 'Producto agregado a ';
export const listCreatedText = 'Se creó la lista: ';

/**
 * The customer's favourite lists, for the home screen, the product screen and the list screen.
 * A success text is published only once the server has accepted the change; a refusal publishes
 * the server's own sentence and leaves the lists as they were.
 */
export class FavoriteProductsBloc extends Bloc<FavoriteProductsEvent, FavoriteProductsState> {
  /** The change the last operation queued, for `changeSentBy`. */
  private _lastSent: FavoriteProductsEvent | undefined;

  constructor(private readonly _service = new FavoriteProductsService()) {
    super(new FavoriteProductsState());
    this.onSessionEnded((emit) => emit(new FavoriteProductsState()));

    this.on(GetFavoriteProductsListEvent, async (_event, emit) => emit(await this._reloaded()));

    this.on(GetFavoriteListEvent, (event, emit) =>
      this._change(event, emit, async () => {
        const list = await this._service.getListOption(event.listId);
        const lists = this.state.lists;
        if (list && lists) {
          const index = lists.findIndex((known) => known.id === event.listId);
          if (index === -1) lists.push(list);
          else lists[index] = list;
        }
        // A list opened from a link before the lists loaded is known on its own.
        return this._publish(lists ?? (list ? [list] : null));
      }),
    );

    this.on(AddNewListEvent, (event, emit) =>
      this._change(event, emit, async () => {
        const created = await this._service.addList(event.name, event.articleId);
        const lists = this.state.lists ?? [];
        lists.push(created);
        return this._publish(lists, `${listCreatedText}${created.name ?? event.name}`);
      }),
    );

    this.on(UpdateListEvent, (event, emit) =>
      this._change(event, emit, async () => {
        await this._service.updateList(event.name, event.listId);
        const list = this._find(event.listId);
        // The server keeps names trimmed.
        if (list) list.name = event.name.trim();
        return this._publish(this.state.lists);
      }),
    );

    this.on(DeleteListEvent, (event, emit) =>
      this._change(event, emit, async () => {
        await this._service.deleteList(event.listId);
        const lists = this.state.lists;
        const index = lists?.findIndex((list) => list.id === event.listId) ?? -1;
        if (lists && index !== -1) lists.splice(index, 1);
        return this._publish(lists);
      }),
    );

    this.on(AddProductEvent, (event, emit) =>
      this._change(event, emit, async () => {
        const name = this._find(event.listId)?.name ?? '';
        await this._service.addProduct(event.listId, event.articleId);
        // The entry's id is the server's: reload every list to learn it.
        return this._reloaded(`${productAddedText}${name}`);
      }),
    );

    this.on(DeleteProductEvent, (event, emit) =>
      this._change(event, emit, async () => {
        await this._service.deleteProduct(event.listId, event.entryId);
        const items = this._find(event.listId)?.items;
        const index = items?.findIndex((entry) => entry.id === event.entryId) ?? -1;
        if (items && index !== -1) items.splice(index, 1);
        return this._publish(this.state.lists);
      }),
    );
  }

  getFavoriteProductsList(): void {
    this.add(new GetFavoriteProductsListEvent());
  }

  getList(listId: string): void {
    this._send(new GetFavoriteListEvent(listId));
  }

  addNewList(articleId: string, name: string): void {
    this._send(new AddNewListEvent(articleId, name));
  }

  updateList(listId: string, name: string): void {
    this._send(new UpdateListEvent(listId, name));
  }

  deleteList(listId: string): void {
    this._send(new DeleteListEvent(listId));
  }

  addProduct(listId: string, articleId: string): void {
    this._send(new AddProductEvent(articleId, listId));
  }

  deleteProduct(listId: string, entryId: string): void {
    this._send(new DeleteProductEvent(listId, entryId));
  }

  /**
   * The change that `send` (one of the operations above) queued, to wait for its answer with
   * `answerOf`; undefined when it queued none.
   */
  changeSentBy(send: () => void): FavoriteProductsEvent | undefined {
    this._lastSent = undefined;
    send();
    return this._lastSent;
  }

  private _send(event: FavoriteProductsEvent): void {
    this._lastSent = event;
    this.add(event);
  }

  private _find(listId: string): FavoriteProductOption | undefined {
    return this.state.lists?.find((list) => list.id === listId);
  }

  private _publish(lists: FavoriteProductOption[] | null, message?: string): FavoriteProductsState {
    return new FavoriteProductsState(lists, this.state.loadFailed, message);
  }

  /**
   * All lists again. A status the server refuses gives no lists; a lost connection or an
   * unreadable answer keeps those shown, so an open list screen stays; both are marked failed.
   */
  private async _reloaded(message?: string): Promise<FavoriteProductsState> {
    try {
      const lists = await this._service.getList();
      return new FavoriteProductsState(lists, lists === null, message);
    } catch {
      return new FavoriteProductsState(this.state.lists, true, message);
    }
  }

  /** Runs one change and answers it; a failure leaves the lists as they were and says why. */
  private async _change(
    event: FavoriteProductsEvent,
    emit: Emitter<FavoriteProductsState>,
    run: () => Promise<FavoriteProductsState>,
  ): Promise<void> {
    try {
      const { lists, loadFailed, message } = await run();
      emit(new FavoriteProductsState(lists, loadFailed, message, { event, refused: false }));
    } catch (error) {
      const message = failureMessage(error, genericErrorText) ?? genericErrorText;
      emit(
        new FavoriteProductsState(this.state.lists, this.state.loadFailed, message, {
          event,
          refused: true,
        }),
      );
    }
  }
}
