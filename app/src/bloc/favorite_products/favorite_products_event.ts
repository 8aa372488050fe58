export abstract class FavoriteProductsEvent {}

export class GetFavoriteProductsListEvent extends FavoriteProductsEvent {}

export class GetFavoriteListEvent extends FavoriteProductsEvent {
  constructor(readonly listId: string) {
    super();
  }
}

export class AddNewListEvent extends FavoriteProductsEvent {
  constructor(
    readonly articleId: string,
    readonly name: string,
  ) {
    super();
  }
}

export class UpdateListEvent extends FavoriteProductsEvent {
  constructor(
    readonly listId: string,
    readonly name: string,
  ) {
    super();
  }
}

export class DeleteListEvent extends FavoriteProductsEvent {
  constructor(readonly listId: string) {
    super();
  }
}

export class AddProductEvent extends FavoriteProductsEvent {
  constructor(
    readonly articleId: string,
    readonly listId: string,
  ) {
    super();
  }
}

export class DeleteProductEvent extends FavoriteProductsEvent {
  constructor(
    readonly listId: string,
    readonly entryId: string,
  ) {
    super();
  }
}
