/** Whether the device has a network connection, and when it gets one back. */
export interface NetworkStatus {
  isOnline(): Promise<boolean>;
  /** Calls `listener` each time the connection comes back; returns the way to stop listening. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` each time the connection is lost; returns the way to stop listening. */
  onOffline(listener: () => void): () => void;
}
