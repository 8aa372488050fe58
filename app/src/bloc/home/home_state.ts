/** The dashboard tab to show; `focusSearch` asks the search tab to focus its field once drawn. */
export class HomeBlocState {
  constructor(
    readonly index: number = 0,
    readonly focusSearch: boolean = false,
  ) {}

  copyWith(changes: Partial<Pick<HomeBlocState, 'index' | 'focusSearch'>>): HomeBlocState {
    return new HomeBlocState(changes.index ?? this.index, changes.focusSearch ?? this.focusSearch);
  }
}
