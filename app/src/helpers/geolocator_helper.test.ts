import { describe, expect, it } from 'vitest';
import type { FakeLocationService } from '../test_support/platform/fake_location_service';
import { platform } from '../platform/platform';
import {
  GeolocatorHelper,
  locationDeniedForeverText,
  locationDeniedText,
  locationServiceOffText,
  type LocationMessageContext,
} from './geolocator_helper';

const device = () => platform().location as FakeLocationService;

/** A screen's dialogs that record the alerts shown on it. */
function screen() {
  const alerts: { message: string; title?: string }[] = [];
  const context: LocationMessageContext = {
    showAlertDialog: async (message, options) => {
      alerts.push({ message, title: options?.title });
    },
  };
  return { alerts, context };
}

describe('GeolocatorHelper.getCurrentPosition', () => {
  it('reads the position once the service is on and the permission given', async () => {
    const { alerts, context } = screen();
    device().position = { latitude: -25.3, longitude: -57.6 };
    await expect(GeolocatorHelper.getCurrentPosition(context)).resolves.toEqual({
      latitude: -25.3,
      longitude: -57.6,
    });
    expect(alerts).toEqual([]);
    expect(device().calls).not.toContain('requestPermission');
  });

  it('asks once when not yet allowed, and reads the position when the customer agrees', async () => {
    const { context } = screen();
    device().permission = 'denied';
    device().requestAnswer = 'granted';
    await expect(GeolocatorHelper.getCurrentPosition(context)).resolves.toBeDefined();
    expect(device().calls).toEqual([
      'isServiceEnabled',
      'checkPermission',
      'requestPermission',
      'getCurrentPosition',
    ]);
  });

  type Setup = Partial<
    Pick<FakeLocationService, 'serviceEnabled' | 'permission' | 'requestAnswer'>
  >;
  it.each<[string, Setup, boolean, string | undefined]>([
    ['service off', { serviceEnabled: false }, false, locationServiceOffText],
    ['service off, silent', { serviceEnabled: false }, true, locationServiceOffText],
    [
      'denied again when asked',
      { permission: 'denied', requestAnswer: 'denied' },
      false,
      locationDeniedText,
    ],
    [
      'denied again when asked, silent',
      { permission: 'denied', requestAnswer: 'denied' },
      true,
      locationDeniedText,
    ],
    ['denied for ever', { permission: 'deniedForever' }, false, locationDeniedForeverText],
    ['denied for ever, silent', { permission: 'deniedForever' }, true, undefined],
    [
      'refused for ever when asked',
      { permission: 'denied', requestAnswer: 'deniedForever' },
      false,
      locationDeniedForeverText,
    ],
  ])('%s: no position, and the alert says so', async (_case, setup, silent, message) => {
    const { alerts, context } = screen();
    Object.assign(device(), setup);
    await expect(GeolocatorHelper.getCurrentPosition(context, silent)).resolves.toBeUndefined();
    expect(alerts).toEqual(message ? [{ message, title: 'Acceso a su ubicación' }] : []);
    expect(device().calls).not.toContain('getCurrentPosition');
  });

  it('shows its messages on the screen that asked last', async () => {
    const first = screen();
    const second = screen();
    await GeolocatorHelper.getCurrentPosition(first.context);
    device().serviceEnabled = false;
    await GeolocatorHelper.getCurrentPosition(second.context);
    expect(first.alerts).toEqual([]);
    expect(second.alerts).toHaveLength(1);
  });

  it('yields no position when the device has no fix', async () => {
    device().position = undefined;
    await expect(GeolocatorHelper.getCurrentPosition(screen().context)).resolves.toBeUndefined();
  });
});
