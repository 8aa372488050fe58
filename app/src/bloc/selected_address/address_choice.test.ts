import { describe, expect, it } from 'vitest';
import type { DevicePosition, LocationMessageContext } from '../../helpers/geolocator_helper';
import { Address } from '../../models/customer/address';
import type { FakeLocationService } from '../../test_support/platform/fake_location_service';
import { platform } from '../../platform/platform';
import type { FakeSecureStore } from '../../test_support/platform/fake_secure_store';
import { AddressLoadingBloc } from '../address_loading/address_loading_bloc';
import { calculateDistance, closestAddressTo, startupAddress } from './address_choice';
import { SelectedAddressBloc } from './selected_address_bloc';

const device = () => platform().location as FakeLocationService;
const store = () => platform().secureStore as FakeSecureStore;
const origin = { latitude: -25.2925609, longitude: -57.5646011 };

/** A point `metres` north of the origin (one degree of latitude is the same everywhere). */
function north(metres: number): DevicePosition {
  return {
    latitude: origin.latitude + ((metres / 6_371_000) * 180) / Math.PI,
    longitude: origin.longitude,
  };
}
const at = (id: string, p: DevicePosition) =>
  new Address({ id, street: `Calle ${id}`, latitude: p.latitude, longitude: p.longitude });

describe('calculateDistance', () => {
  it('is the haversine distance in metres', () => {
    expect(
      calculateDistance(origin.latitude, origin.longitude, origin.latitude, origin.longitude),
    ).toBe(0);
    expect(calculateDistance(0, 0, 0, 1)).toBeCloseTo(111_194.9, 0);
    const { latitude } = north(101);
    expect(
      calculateDistance(latitude, origin.longitude, origin.latitude, origin.longitude),
    ).toBeCloseTo(101, 4);
  });
});

describe('closestAddressTo (device at the origin)', () => {
  it.each<[string, Address[], string | undefined]>([
    ['one address 99.5 m away', [at('a', north(99.5))], 'a'],
    ['the nearest 101 m away', [at('a', north(101)), at('b', north(500))], undefined],
    ['40 m from the first, 60 m from the second', [at('a', north(40)), at('b', north(-60))], 'a'],
    ['60 m from the first, 40 m from the second', [at('a', north(60)), at('b', north(-40))], 'b'],
    ['both at the same distance: the earlier wins', [at('a', north(50)), at('b', north(-50))], 'a'],
    [
      'an address without coordinates is skipped',
      [
        new Address({ id: 'x', latitude: Number.NaN }),
        new Address({ id: 'y' }),
        at('b', north(10)),
      ],
      'b',
    ],
  ])('%s', (_case, addresses, expected) => {
    expect(closestAddressTo(addresses, origin)?.id).toBe(expected);
  });
});

describe('startupAddress', () => {
  function run(addresses: Address[], tabIndex = 0, shown = true) {
    const alerts: string[] = [];
    const opened: (readonly Address[])[] = [];
    const selected = new SelectedAddressBloc();
    const loading = new AddressLoadingBloc();
    loading.addressLoading(true);
    const context: LocationMessageContext = {
      showAlertDialog: async (message) => {
        alerts.push(message);
      },
    };
    const done = startupAddress({
      tabIndex,
      addresses,
      selectedAddressBloc: selected,
      addressLoadingBloc: loading,
      context,
      isShown: () => shown,
      showModal: (list) => opened.push(list),
    }).then(async () => {
      await selected.settled();
      await loading.settled();
    });
    return { done, alerts, opened, selected, loading };
  }

  it('selects the address within 100 m and remembers it as chosen', async () => {
    device().position = origin;
    const addresses = [at('a', north(40)), at('b', north(-60))];
    const r = run(addresses);
    await r.done;
    expect(r.selected.state.address).toBe(addresses[0]);
    expect(store().values.get('defaultAddress')).toBe('a');
    expect(r.opened).toEqual([]);
    expect(r.loading.state.loading).toBe(false);
  });

  it('opens the sheet with every address when the nearest is 101 m away', async () => {
    device().position = origin;
    const addresses = [at('a', north(101)), at('b', north(300))];
    const r = run(addresses);
    await r.done;
    expect(r.opened).toEqual([addresses]);
    expect(r.selected.state.address).toBeUndefined();
    expect(store().values.has('defaultAddress')).toBe(false);
    expect(r.loading.state.loading).toBe(false);
  });

  it('with the location service off the alert still shows, then the sheet opens', async () => {
    device().serviceEnabled = false;
    const r = run([at('a', north(0)), at('b', north(5))]);
    await r.done;
    expect(r.alerts).toEqual(['El servicio de ubicación está desactivado.']);
    expect(r.opened).toHaveLength(1);
  });

  it('selects a single address without asking for the position', async () => {
    const only = at('a', north(5_000));
    const r = run([only]);
    await r.done;
    expect(r.selected.state.address).toBe(only);
    expect(store().values.get('defaultAddress')).toBe('a');
    expect(device().calls).toEqual([]);
  });

  it.each([
    ['on another tab', [at('a', north(1)), at('b', north(2))], 1, true],
    ['with no address', [], 0, true],
    ['after the dashboard closed', [at('a', north(1)), at('b', north(500))], 0, false],
  ])(
    'does nothing %s, and the loading flag still ends false',
    async (_c, addresses, tab, shown) => {
      device().position = origin;
      const r = run(addresses, tab, shown);
      await r.done;
      expect(r.selected.state.address).toBeUndefined();
      expect(r.opened).toEqual([]);
      expect(r.loading.state.loading).toBe(false);
    },
  );
});
