import { Subject, type Observable } from 'rxjs';

const ended = new Subject<void>();

/**
 * Fires when the signed-in customer's session ends on this device (sign-out, account deletion, a
 * session the server no longer accepts). Every controller that holds the customer's data drops it
 * then, so the next customer on the same phone starts from nothing.
 */
export const sessionEnded: Observable<void> = ended.asObservable();

export function endSession(): void {
  ended.next();
}
