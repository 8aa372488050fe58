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
        (items, loadFailed) => emit(new ClassificationState(items, loadFailed)),
        () => this.state.classifications,
      ),
    );
  }

  getClassifications(take: number): void {
    this.add(new GetClassificationEvent(0, take));
  }
}
