import type { NetworkStatus } from '../../platform/network/network_status';

/** A connection a test switches off and on; each switch tells the listeners of that way. */
export class FakeNetworkStatus implements NetworkStatus {
  private online = true;
  private readonly listeners = new Set<() => void>();
  private readonly offlineListeners = new Set<() => void>();

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onOffline(listener: () => void): () => void {
    this.offlineListeners.add(listener);
    return () => this.offlineListeners.delete(listener);
  }

  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    (online ? this.listeners : this.offlineListeners).forEach((listener) => listener());
  }
}
