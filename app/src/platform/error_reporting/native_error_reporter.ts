import * as SentryCapacitor from '@sentry/capacitor';
import * as SentryReact from '@sentry/react';
import { asError, type ErrorReporter, type ErrorReportingOptions } from './error_reporter';

/** The Capacitor SDK also catches native crashes and hands JavaScript errors to the React SDK. */
export class NativeErrorReporter implements ErrorReporter {
  async init(options: ErrorReportingOptions): Promise<void> {
    SentryCapacitor.init({ dsn: options.dsn, environment: options.environment }, SentryReact.init);
  }

  async captureException(error: unknown, stack?: string): Promise<void> {
    SentryCapacitor.captureException(asError(error, stack));
    await SentryCapacitor.flush(2000);
  }
}
