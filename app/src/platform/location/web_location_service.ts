import type { DevicePosition, LocationPermission, LocationService } from './location_service';

const positionOptions: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

/**
 * The browser's geolocation. A page cannot ask twice once the customer blocked it, so a
 * permission the Permissions API reports as denied is denied for ever; "prompt" can still be asked.
 */
export class WebLocationService implements LocationService {
  constructor(private readonly nav: Navigator = navigator) {}

  async isServiceEnabled(): Promise<boolean> {
    return 'geolocation' in this.nav && this.nav.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // Browsers without the Permissions API only tell by asking.
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.read();
      return 'granted';
    } catch (error) {
      if ((error as GeolocationPositionError).code === 1) return 'denied';
      // The position was unavailable, not refused: the permission itself was given.
      return 'granted';
    }
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    const position = await this.read();
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }

  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const id = this.nav.geolocation.watchPosition(
      (position) =>
        onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      onError,
      positionOptions,
    );
    return () => this.nav.geolocation.clearWatch(id);
  }

  private read(): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) =>
      this.nav.geolocation.getCurrentPosition(resolve, reject, positionOptions),
    );
  }
}
