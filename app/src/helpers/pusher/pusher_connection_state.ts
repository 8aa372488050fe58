/**
 * The five connection states the app reads. pusher-js reports its own set (initialized,
 * connecting, connected, unavailable, failed, disconnected); `Pusher` translates them, and adds
 * the two pusher-js lacks: DISCONNECTING while it closes on request, RECONNECTING while it waits
 * for or makes one of its own reconnection attempts after a loss.
 */
export type ConnectionStateText =
  'CONNECTING' | 'CONNECTED' | 'DISCONNECTING' | 'DISCONNECTED' | 'RECONNECTING';

const is = (expected: ConnectionStateText) => (state: string) => state.toUpperCase() === expected;

export const PusherConnectionState = {
  isConnected: is('CONNECTED'),
  isDisconnected: is('DISCONNECTED'),
  isConnecting: is('CONNECTING'),
  isDisconnecting: is('DISCONNECTING'),
  isReconnecting: is('RECONNECTING'),
} as const;
