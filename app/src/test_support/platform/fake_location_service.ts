import type {
  DevicePosition,
  LocationPermission,
  LocationService,
} from '../../platform/location/location_service';

/** A device whose location facts a test sets; records what the app asked. */
export class FakeLocationService implements LocationService {
  readonly calls: (keyof LocationService)[] = [];
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the customer answers when asked. */
  requestAnswer: LocationPermission = 'granted';
  position: DevicePosition | undefined = { latitude: -25.2925609, longitude: -57.5646011 };

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    this.calls.push('getCurrentPosition');
    if (!this.position) throw new Error('Position unavailable');
    return this.position;
  }

  /** Who follows the position now; a test moves the device by calling them. */
  readonly watchers = new Set<(position: DevicePosition) => void>();

  watchPosition(onPosition: (position: DevicePosition) => void): () => void {
    this.calls.push('watchPosition');
    this.watchers.add(onPosition);
    return () => this.watchers.delete(onPosition);
  }

  /** The device moves: every watcher hears of it. */
  moveTo(position: DevicePosition): void {
    this.position = position;
    for (const watcher of this.watchers) watcher(position);
  }
}
