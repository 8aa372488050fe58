import { BehaviorSubject, filter, type Observable } from 'rxjs';

/** A stream that gives each new listener the latest value, once there is one, then the rest. */
export class LatestValue<T> {
  private readonly subject = new BehaviorSubject<T | undefined>(undefined);
  readonly stream: Observable<T> = this.subject.pipe(
    filter((value): value is T => value !== undefined),
  );

  next(value: T): void {
    this.subject.next(value);
  }

  complete(): void {
    this.subject.complete();
  }
}
