import * as Sentry from '@sentry/react';
import { asError, type ErrorReporter, type ErrorReportingOptions } from './error_reporter';

export class SentryErrorReporter implements ErrorReporter {
  async init(options: ErrorReportingOptions): Promise<void> {
    Sentry.init({ dsn: options.dsn, environment: options.environment });
  }

  async captureException(error: unknown, stack?: string): Promise<void> {
    Sentry.captureException(asError(error, stack));
    await Sentry.flush(2000);
  }
}
