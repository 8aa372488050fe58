export abstract class SelectedItemEvent {}

/** Opens the quick-add picker of one article; null closes every open picker. */
export class UpdateCurrentItemId extends SelectedItemEvent {
  constructor(readonly id: string | null) {
    super();
  }
}
