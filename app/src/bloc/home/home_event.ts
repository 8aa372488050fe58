export abstract class HomeEvent {}

/** Which dashboard tab to show, and whether the search field is to take the keyboard focus. */
export class HomeBlocEvent extends HomeEvent {
  constructor(
    readonly index: number,
    readonly focusSearch: boolean = false,
  ) {
    super();
  }
}
