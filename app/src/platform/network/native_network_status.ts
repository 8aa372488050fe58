import { Network } from '@capacitor/network';
import type { NetworkStatus } from './network_status';

/** The operating system's connection state through @capacitor/network. */
export class NativeNetworkStatus implements NetworkStatus {
  async isOnline(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  onOnline(listener: () => void): () => void {
    let connected: boolean | undefined;
    const handle = Network.addListener('networkStatusChange', (status) => {
      // The plugin also reports changes of connection type; only a way back online counts.
      if (status.connected && connected === false) listener();
      connected = status.connected;
    });
    void Network.getStatus()
      .then((status) => (connected ??= status.connected))
      .catch(() => {});
    return () => void handle.then((h) => h.remove()).catch(() => {});
  }
}
