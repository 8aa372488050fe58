/** Carries nothing: what this controller passes on goes through its billing stream. */
export class DefaultBlocState {}
