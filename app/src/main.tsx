import { setupIonicReact } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppConfig } from './config/app_config';
import { setUncaughtErrorHandler } from './helpers/uncaught_errors';
import { MyApp } from './my_app';
import { debugPrint } from './platform/debug_log';
import { installPlatform, platform, type Platform } from './platform/platform';
import { selectPlatform } from './platform/select_platform';
import { revokeWhenOnline } from './services/user/session_revocation';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme/variables.css';

/** Errors raised by React while rendering: logged and reported, never shown as a crash. */
export function onFrameworkError(error: unknown, stack?: string): void {
  debugPrint(`Sync error ${String(error)}`);
  void platform()
    .errorReporter.captureException(error, stack)
    .catch(() => {});
}

/** Errors that escaped everything else (rejected promises, thrown callbacks, start-up failures). */
export async function onAsyncError(error: unknown, stack?: string): Promise<void> {
  debugPrint(`Async error ${String(error)}`);
  try {
    await platform().errorReporter.captureException(error, stack);
  } catch {
    // A collector that cannot be reached must not raise a second error.
  }
}

/**
 * Keeps the app alive after a rendering error: React would otherwise unmount the whole tree.
 * The customer sees a short notice with a way to try again.
 */
class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ padding: 32, textAlign: 'center', fontFamily: 'sans-serif' }}>
        <p>Ha ocurrido un error</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          Reintentar
        </button>
      </div>
    );
  }
}

export interface MainOptions {
  /** The device facilities; the real ones for this device unless a test passes fakes. */
  platform?: () => Platform;
  container?: HTMLElement;
  app?: ReactNode;
}

export interface Started {
  /** Resolves once the root is mounted (or start-up failed and was reported). */
  ready: Promise<Root | undefined>;
}

/**
 * The entry point. Arms both error hooks, then sets up the device facilities, push and error
 * reporting, and mounts the root; it returns as soon as the hooks are armed.
 */
export function main(options: MainOptions = {}): Started {
  const guard = (error: unknown, stack?: string) => void onAsyncError(error, stack);
  window.addEventListener('error', (event) =>
    guard(event.error ?? event.message, event.error?.stack),
  );
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) =>
    guard(event.reason, event.reason instanceof Error ? event.reason.stack : undefined),
  );
  setUncaughtErrorHandler(guard);
  const frameworkHook = (error: unknown, info: { componentStack?: string | null } | ErrorInfo) =>
    onFrameworkError(
      error,
      (error instanceof Error && error.stack) || info.componentStack || undefined,
    );

  const ready = (async () => {
    installPlatform((options.platform ?? selectPlatform)());
    setupIonicReact({ mode: 'md' });
    const { push, errorReporter, network } = platform();
    // Sign-outs made offline reach the server once the device is back online.
    revokeWhenOnline(network);
    void push.setLanguage('es').catch(() => {});
    void push.setAppId(AppConfig.oneSignalAppId).catch(() => {});
    await errorReporter.init({ dsn: AppConfig.sentryDSN, environment: AppConfig.environmentName });
    const container = options.container ?? document.getElementById('root')!;
    const root = createRoot(container, {
      onCaughtError: frameworkHook,
      onUncaughtError: frameworkHook,
    });
    root.render(<RootErrorBoundary>{options.app ?? <MyApp />}</RootErrorBoundary>);
    return root;
  })().catch(async (error: unknown) => {
    await onAsyncError(error, error instanceof Error ? error.stack : undefined);
    return undefined;
  });
  return { ready };
}
