import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { DevicePosition, LocationPermission, LocationService } from './location_service';

/** The device's location through Capacitor (Core Location / fused location provider). */
export class NativeLocationService implements LocationService {
  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      // The plugin refuses every call while the system's location service is off.
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    const answer = await Geolocation.requestPermissions({ permissions: ['location'] });
    return answer.location === 'denied' ? 'denied' : permissionOf(answer);
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
    });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }

  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const watch = Geolocation.watchPosition({ enableHighAccuracy: true }, (position, error) => {
      if (position) {
        onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude });
      } else onError(error);
    });
    watch.catch(onError);
    // The plugin names the watch only once it started: stopping waits for that name.
    return () => void watch.then((id) => Geolocation.clearWatch({ id })).catch(() => undefined);
  }
}

/** The system asks no more once the customer refused: "denied" as read means for ever. */
function permissionOf(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}
