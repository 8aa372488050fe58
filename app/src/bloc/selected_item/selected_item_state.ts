/** The id of the article whose quick-add picker is open, or null when none is. */
export class SelectedItemState {
  constructor(readonly currentItemId: string | null = null) {}

  copyWith(changes: { currentItemId?: string | null }): SelectedItemState {
    return new SelectedItemState(
      'currentItemId' in changes ? (changes.currentItemId ?? null) : this.currentItemId,
    );
  }
}
