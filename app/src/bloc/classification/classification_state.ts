import type { ClassificationModel } from '../../models/articles/classification_model';

/** The classifications, in the server's order; empty until loaded and after a failed answer. */
export class ClassificationState {
  constructor(readonly classifications: readonly ClassificationModel[] = []) {}

  copyWith(changes: { classifications?: readonly ClassificationModel[] }): ClassificationState {
    return new ClassificationState(changes.classifications ?? this.classifications);
  }
}
