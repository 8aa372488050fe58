import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../../config/app_config';
import { setUncaughtErrorHandler } from '../../helpers/uncaught_errors';
import { debugPrint } from '../../platform/debug_log';
import { installPlatform, platform } from '../../platform/platform';
import { selectPlatform } from '../../platform/select_platform';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../../theme/variables.css';

function report(error: unknown, stack?: string): void {
  debugPrint(`Async error ${String(error)}`);
  void platform()
    .errorReporter.captureException(error, stack)
    .catch(() => {});
}

/**
 * Starts a staff screen: the same device adapters, error collector and theme as the customer app,
 * without the customer app's start-up (push, its session, its controllers).
 */
export function startStaffPage(root: ReactNode): void {
  installPlatform(selectPlatform());
  setupIonicReact({ mode: 'md' });
  setUncaughtErrorHandler(report);
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) =>
    report(event.reason, event.reason instanceof Error ? event.reason.stack : undefined),
  );
  void platform()
    .errorReporter.init({ dsn: AppConfig.sentryDSN, environment: AppConfig.environmentName })
    .catch(() => {});
  createRoot(document.getElementById('root')!, {
    onUncaughtError: (error) => report(error),
  }).render(root);
}
