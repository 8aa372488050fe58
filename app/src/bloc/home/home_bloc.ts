import { Bloc } from '../bloc';
import { HomeBlocEvent, type HomeEvent } from './home_event';
import { HomeBlocState } from './home_state';

/**
 * The dashboard's current tab, app-wide, so any screen can send the customer to a tab (the cart
 * from a product, the search field from the home screen). Every event publishes its two values,
 * also when they did not change, so the dashboard switches even to the tab it already shows.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeBlocState> {
  constructor() {
    super(new HomeBlocState(0, false));
    this.on(HomeBlocEvent, (event, emit) => {
      emit(new HomeBlocState(event.index, event.focusSearch));
    });
  }

  /** Shows tab `index`; with `focusSearch` the search tab puts the focus in its field. */
  showTab(index: number, focusSearch = false): void {
    this.add(new HomeBlocEvent(index, focusSearch));
  }
}
