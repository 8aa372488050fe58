export abstract class ClassificationEvent {}

/** Loads the first `take` classifications (the home screen shows 9, the category list 100). */
export class GetClassificationEvent extends ClassificationEvent {
  constructor(
    readonly skip: number,
    readonly take: number,
  ) {
    super();
  }
}
