// @vitest-environment node
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppConfigForTests } from '../../config/app_config';
import { nextMatching, withLiveShop } from '../../test_support/live_orders';
import { Pusher } from './pusher_client';
import { PusherConnectionState, type ConnectionStateText } from './pusher_connection_state';

afterEach(() => new Pusher().close());

describe('Pusher against the shop server', () => {
  withLiveShop();

  it('reports the connection in five states and tells listeners when it is up and down', async () => {
    const pusher = new Pusher();
    const states: ConnectionStateText[] = [];
    const connected: boolean[] = [];
    pusher.onStateChanged.subscribe((state) => states.push(state));
    pusher.onConnected.subscribe((value) => connected.push(value));
    await pusher.connect();
    await nextMatching(pusher.onStateChanged, PusherConnectionState.isConnected);
    await pusher.disconnect();
    expect(states).toEqual(['CONNECTING', 'CONNECTED', 'DISCONNECTING', 'DISCONNECTED']);
    expect(connected).toEqual([true, false]);
  });

  it('has no connection without a stored session', async () => {
    await new Pusher().close();
    const { platform } = await import('../../platform/platform');
    await platform().secureStore.deleteAll();
    const pusher = new Pusher();
    await expect(pusher.connect()).rejects.toThrow(/no session/);
    expect(await pusher.isSubscribed('private-customer.1')).toBe(false);
  });
});

/** Accepts connections and never answers them: every attempt runs into its time limit. */
async function silentServer(): Promise<{ server: Server; port: number; accepted: () => number }> {
  let count = 0;
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    count++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const close = server.close.bind(server);
  server.close = (callback) => {
    for (const socket of sockets) socket.destroy();
    return close(callback);
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port, accepted: () => count };
}

describe('Pusher reconnection', () => {
  withLiveShop();
  let silent: Awaited<ReturnType<typeof silentServer>>;
  beforeEach(async () => {
    silent = await silentServer();
    setAppConfigForTests({
      pusherHost: '127.0.0.1',
      pusherPort: silent.port,
      pusherForceTLS: false,
    });
  });
  afterEach(() => new Promise<void>((resolve) => silent.server.close(() => resolve())));

  it('makes at most six reconnection attempts, then stays down until asked again', async () => {
    const pusher = new Pusher({ retryDelaysMs: [10, 20, 40, 80, 160, 300], attemptTimeoutMs: 150 });
    const states: ConnectionStateText[] = [];
    pusher.onStateChanged.subscribe((state) => states.push(state));
    await pusher.connect();
    await nextMatching(
      pusher.onStateChanged,
      (state) => state === 'DISCONNECTED' && states.includes('RECONNECTING'),
      10_000,
    );
    // The first try and six more.
    expect(silent.accepted()).toBe(7);
    expect(states.filter(PusherConnectionState.isReconnecting)).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(silent.accepted()).toBe(7);

    await pusher.connect();
    await nextMatching(pusher.onStateChanged, PusherConnectionState.isConnecting);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(silent.accepted()).toBe(8);
  });
});
