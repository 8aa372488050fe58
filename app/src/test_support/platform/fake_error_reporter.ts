import type {
  ErrorReporter,
  ErrorReportingOptions,
} from '../../platform/error_reporting/error_reporter';

export class FakeErrorReporter implements ErrorReporter {
  initOptions?: ErrorReportingOptions;
  readonly captured: { error: unknown; stack?: string }[] = [];

  async init(options: ErrorReportingOptions): Promise<void> {
    this.initOptions = options;
  }

  async captureException(error: unknown, stack?: string): Promise<void> {
    this.captured.push({ error, stack });
  }
}
