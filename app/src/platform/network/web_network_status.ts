import type { NetworkStatus } from './network_status';

/** The browser's own view: `navigator.onLine` and its "online" and "offline" events. */
export class WebNetworkStatus implements NetworkStatus {
  async isOnline(): Promise<boolean> {
    return navigator.onLine;
  }

  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }

  onOffline(listener: () => void): () => void {
    window.addEventListener('offline', listener);
    return () => window.removeEventListener('offline', listener);
  }
}
