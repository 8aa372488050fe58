/**
 * Where the app may read the device position. `denied` means the customer can still be asked;
 * `deniedForever` means the system will not ask again (only the settings can change it).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition {
  /** Degrees. */
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** Whether the device's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the customer once; resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position at the best accuracy the device offers. */
  getCurrentPosition(): Promise<DevicePosition>;
  /**
   * Follows the position as the device moves: `onPosition` with each new fix, `onError` when the
   * device cannot tell (it may still tell later). Returns the way to stop following.
   */
  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): () => void;
}
