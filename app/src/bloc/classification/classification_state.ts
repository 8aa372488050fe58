import type { ClassificationModel } from '../../models/articles/classification_model';

/** The classifications, in the server's order; empty until loaded. */
export class ClassificationState {
  constructor(
    readonly classifications: readonly ClassificationModel[] = [],
    /** The last load failed: an empty list then means "could not load", not "no categories". */
    readonly loadFailed = false,
    /**
     * How many the request this state answers asked for (0 before any). The home grid and the
     * category list ask for different counts of the one controller, and each keeps to its own.
     */
    readonly take = 0,
  ) {}

  copyWith(changes: {
    classifications?: readonly ClassificationModel[];
    loadFailed?: boolean;
    take?: number;
  }): ClassificationState {
    return new ClassificationState(
      changes.classifications ?? this.classifications,
      changes.loadFailed ?? this.loadFailed,
      changes.take ?? this.take,
    );
  }
}
