import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from './config/app_config';
import { reportUncaughtError } from './helpers/uncaught_errors';
import { main } from './main';
import { installFakePlatform } from './test_support/platform/fake_platform';

function Thrower(): never {
  throw new Error('first frame broke');
}

function start(app: React.ReactNode) {
  const fakes = installFakePlatform();
  const container = document.createElement('div');
  document.body.append(container);
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const started = main({ platform: () => fakes, container, app });
  return { fakes, debug, started, container };
}

describe('main', () => {
  it('sets up push in Spanish with the app id and error reporting with exactly the DSN and environment', async () => {
    const { fakes, started } = start(<p>lista</p>);
    const root = await started.ready;
    expect(fakes.push.calls.slice(0, 2)).toEqual([
      { method: 'setLanguage', args: ['es'] },
      { method: 'setAppId', args: [AppConfig.oneSignalAppId] },
    ]);
    expect(fakes.errorReporter.initOptions).toEqual({
      dsn: AppConfig.sentryDSN,
      environment: 'development',
    });
    expect(await screen.findByText('lista')).toBeInTheDocument();
    root?.unmount();
  });

  it('logs "Sync error " once and reports once when the first frame fails, and keeps running', async () => {
    const { fakes, debug, started } = start(<Thrower />);
    const root = await started.ready;
    await waitFor(() => expect(fakes.errorReporter.captured).toHaveLength(1));
    const syncLines = debug.mock.calls
      .map(([line]) => String(line))
      .filter((l) => l.startsWith('Sync error '));
    expect(syncLines).toEqual(['Sync error Error: first frame broke']);
    expect(fakes.errorReporter.captured[0]!.error).toEqual(new Error('first frame broke'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Ha ocurrido un error');
    root?.unmount();
  });

  it('sends errors nobody caught to the asynchronous hook', async () => {
    const { fakes, debug, started } = start(<p>ok</p>);
    const root = await started.ready;
    reportUncaughtError(new Error('lost promise'));
    await waitFor(() => expect(fakes.errorReporter.captured).toHaveLength(1));
    expect(debug).toHaveBeenCalledWith('Async error Error: lost promise');
    root?.unmount();
  });

  it('reports a start-up failure through the asynchronous hook instead of crashing', async () => {
    const fakes = installFakePlatform();
    fakes.errorReporter.init = async () => {
      throw new Error('collector down');
    };
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const started = main({ platform: () => fakes, container: document.createElement('div') });
    await expect(started.ready).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Async error Error: collector down');
  });
});
