/**
 * Where errors go that no code caught: a controller handler that threw, a rejected promise.
 * Start-up points this at the asynchronous error hook; until then (and in tests) they are logged.
 */
type UncaughtErrorHandler = (error: unknown, stack?: string) => void;

let handler: UncaughtErrorHandler = (error) => console.error(error);

export function setUncaughtErrorHandler(next: UncaughtErrorHandler): void {
  handler = next;
}

export function reportUncaughtError(error: unknown): void {
  handler(error, error instanceof Error ? error.stack : undefined);
}
