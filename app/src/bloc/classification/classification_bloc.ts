import { ClassificationsService } from '../../services/catalog/classifications_service';
import { Bloc } from '../bloc';
import { publishPage } from '../list_load';
import { GetClassificationEvent, type ClassificationEvent } from './classification_event';
import { ClassificationState } from './classification_state';

/** The catalogue's categories; a failed load is marked in the state, so the screen can retry. */
export class ClassificationBloc extends Bloc<ClassificationEvent, ClassificationState> {
  constructor(private readonly service = new ClassificationsService()) {
    super(new ClassificationState());
    this.on(GetClassificationEvent, (event, emit) =>
      publishPage(
        () => this.service.getClassifications(event.take),
        (items, loadFailed) => emit(new ClassificationState(items, loadFailed, event.take)),
        // What a failed load keeps must answer this request too: the first nine of the whole list
        // do, the nine of the home grid are not the whole list.
        () =>
          this.state.take >= event.take ? this.state.classifications.slice(0, event.take) : [],
      ),
    );
  }

  getClassifications(take: number): void {
    this.add(new GetClassificationEvent(0, take));
  }
}
