export interface ErrorReportingOptions {
  dsn: string;
  environment: string;
}

/** A Sentry-protocol error collector. */
export interface ErrorReporter {
  init(options: ErrorReportingOptions): Promise<void>;
  captureException(error: unknown, stack?: string): Promise<void>;
}

/** Used when no DSN is configured: errors still reach the debug log, nothing leaves the device. */
export class DisabledErrorReporter implements ErrorReporter {
  async init(): Promise<void> {}
  async captureException(): Promise<void> {}
}

/** Keeps the stack the hook was given when the thrown value is not an Error of its own. */
export function asError(error: unknown, stack?: string): Error {
  if (error instanceof Error) return error;
  const wrapped = new Error(String(error));
  if (stack) wrapped.stack = stack;
  return wrapped;
}
