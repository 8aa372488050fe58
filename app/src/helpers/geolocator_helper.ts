import { platform } from '../platform/platform';
import type { DevicePosition } from '../platform/location/location_service';

export type { DevicePosition } from '../platform/location/location_service';

/** Where the helper shows its messages: the calling screen's dialogs (a ModalController). */
export interface LocationMessageContext {
  showAlertDialog(message: string, options?: { title?: string }): Promise<void>;
}

export const locationAlertTitle = 'Acceso a su ubicación';
export const locationServiceOffText = 'El servicio de ubicación está desactivado.';
export const locationDeniedText =
  'Permiso para ubicación denegado, debes conceder el permiso para acceder a la ubicación.';
export const locationDeniedForeverText =
  'El permiso para ubicación se ha denegado permanentemente, para cambiarlo debes habilitarlo manualmente en a las configuraciones del sistema.';

/** The device position, after checking the location service and the customer's permission. */
export class GeolocatorHelper {
  private static context: LocationMessageContext | undefined;

  /**
   * Resolves with the position, or undefined when it may not be read. The messages go to the
   * last context given; `silent` keeps quiet only about a permission refused for ever, which the
   * customer already knows about.
   */
  static async getCurrentPosition(
    context: LocationMessageContext,
    silent = false,
  ): Promise<DevicePosition | undefined> {
    GeolocatorHelper.context = context;
    if (!(await GeolocatorHelper._handlePermission(silent))) return undefined;
    try {
      return await platform().location.getCurrentPosition();
    } catch {
      // No fix (time-out, no signal): the same as no position for every caller.
      return undefined;
    }
  }

  private static async _handlePermission(silent: boolean): Promise<boolean> {
    const location = platform().location;
    if (!(await location.isServiceEnabled())) {
      await GeolocatorHelper._showPermissionDeniedMessage(locationServiceOffText);
      return false;
    }
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') {
        await GeolocatorHelper._showPermissionDeniedMessage(locationDeniedText);
        return false;
      }
    }
    if (permission === 'deniedForever') {
      if (!silent) await GeolocatorHelper._showPermissionDeniedMessage(locationDeniedForeverText);
      return false;
    }
    return true;
  }

  /** Waits until the customer closed the alert, so whatever the caller opens next comes after it. */
  private static async _showPermissionDeniedMessage(message: string): Promise<void> {
    await GeolocatorHelper.context?.showAlertDialog(message, { title: locationAlertTitle });
  }

  /** For tests: forget the remembered screen. */
  static resetForTests(): void {
    GeolocatorHelper.context = undefined;
  }
}
