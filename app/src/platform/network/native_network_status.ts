import { Network } from '@capacitor/network';
import type { NetworkStatus } from './network_status';

/** The operating system's connection state through @capacitor/network. */
export class NativeNetworkStatus implements NetworkStatus {
  async isOnline(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  onOnline(listener: () => void): () => void {
    return this._onChange(true, listener);
  }

  onOffline(listener: () => void): () => void {
    return this._onChange(false, listener);
  }

  /** Calls `listener` when the connection turns to `connected` from the other way. */
  private _onChange(connected: boolean, listener: () => void): () => void {
    let last: boolean | undefined;
    const handle = Network.addListener('networkStatusChange', (status) => {
      // The plugin also reports changes of connection type; only a change of state counts.
      if (status.connected === connected && last === !connected) listener();
      last = status.connected;
    });
    void Network.getStatus()
      .then((status) => (last ??= status.connected))
      .catch(() => {});
    return () => void handle.then((h) => h.remove()).catch(() => {});
  }
}
