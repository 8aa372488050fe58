import { ClassificationsService } from '../../services/catalog/classifications_service';
import { Bloc } from '../bloc';
import { GetClassificationEvent, type ClassificationEvent } from './classification_event';
import { ClassificationState } from './classification_state';

/** The catalogue's categories. A network failure or an unreadable answer keeps the previous state. */
export class ClassificationBloc extends Bloc<ClassificationEvent, ClassificationState> {
  constructor(private readonly service = new ClassificationsService()) {
    super(new ClassificationState());
    this.on(GetClassificationEvent, async (event, emit) => {
      const page = await this.service.getClassifications(event.take);
      emit(new ClassificationState(page.items));
    });
  }

  getClassifications(take: number): void {
    this.add(new GetClassificationEvent(0, take));
  }
}
