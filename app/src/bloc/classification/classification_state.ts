import type { ClassificationModel } from '../../models/articles/classification_model';

/** The classifications, in the server's order; empty until loaded. */
export class ClassificationState {
  constructor(
    readonly classifications: readonly ClassificationModel[] = [],
    /** The last load failed: an empty list then means "could not load", not "no categories". */
    readonly loadFailed = false,
  ) {}

  copyWith(changes: {
    classifications?: readonly ClassificationModel[];
    loadFailed?: boolean;
  }): ClassificationState {
    return new ClassificationState(
      changes.classifications ?? this.classifications,
      changes.loadFailed ?? this.loadFailed,
    );
  }
}
