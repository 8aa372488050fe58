import { Bloc } from '../bloc';
import { UpdateCurrentItemId, type SelectedItemEvent } from './selected_item_event';
import { SelectedItemState } from './selected_item_state';

/**
 * Which article's quick-add picker is open, app-wide, so that opening one closes the others. Every
 * update publishes a new state, also when the id did not change, so listeners always redraw.
 */
export class SelectedItemBloc extends Bloc<SelectedItemEvent, SelectedItemState> {
  constructor() {
    super(new SelectedItemState());
    this.on(UpdateCurrentItemId, (event, emit) => {
      emit(new SelectedItemState(event.id));
    });
  }

  updateCurrentItemId(id: string | null): void {
    this.add(new UpdateCurrentItemId(id));
  }
}
