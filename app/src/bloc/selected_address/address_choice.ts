import {
  GeolocatorHelper,
  type DevicePosition,
  type LocationMessageContext,
} from '../../helpers/geolocator_helper';
import type { Address } from '../../models/customer/address';
import type { CustomerModel } from '../../models/customer/customer_model';
import { SecureStorageHelper } from '../../services/storage/secure_storage_helper';
import type { AddressLoadingBloc } from '../address_loading/address_loading_bloc';
import type { SelectedAddressBloc } from './selected_address_bloc';

/** An address this close to the device is taken to be where the customer is. */
export const closeEnoughMetres = 100;

const earthDiameterMetres = 12_742_000;

/** Haversine great-circle distance in metres between two points given in degrees. */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p = Math.PI / 180;
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lng2 - lng1) * p))) / 2;
  return earthDiameterMetres * Math.asin(Math.sqrt(a));
}

/**
 * The nearest address to the position, in list order on a tie, when it lies within 100 m.
 * Addresses without usable coordinates are skipped.
 */
export function closestAddressTo(
  addresses: readonly Address[],
  position: DevicePosition,
): Address | undefined {
  let best = 999_999_999;
  let closest: Address | undefined;
  for (const address of addresses) {
    const { latitude, longitude } = address;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    const distance = calculateDistance(
      latitude!,
      longitude!,
      position.latitude,
      position.longitude,
    );
    if (distance < best) {
      best = distance;
      closest = address;
    }
  }
  return closest && best <= closeEnoughMetres ? closest : undefined;
}

/** Reads the device position without the permanent-denial message; none without a position. */
export async function getClosestAddress(
  addresses: readonly Address[],
  context: LocationMessageContext,
): Promise<Address | undefined> {
  const position = await GeolocatorHelper.getCurrentPosition(context, true);
  return position ? closestAddressTo(addresses, position) : undefined;
}

export type RestoreOutcome = 'setupAddress' | 'restored' | 'kept';

/**
 * When the customer record arrives (splash, sign-in, registration): with no address the caller
 * opens the address set-up; otherwise the address chosen last by hand, else the first one, unless
 * one of this customer's own addresses is already selected. A selection this customer does not
 * own (left by someone else on the device) never stays.
 */
export async function restoreSelectedAddress(
  customer: CustomerModel,
  selectedAddressBloc: SelectedAddressBloc,
): Promise<RestoreOutcome> {
  const addresses = customer.addresses ?? [];
  if (addresses.length === 0) return 'setupAddress';
  const selected = selectedAddressBloc.state.address;
  const own = selected && addresses.find((address) => address.id === selected.id);
  if (own) {
    // The record's own object, so later edits of the record reach the selection.
    if (own !== selected) selectedAddressBloc.selectAddress(own);
    return 'kept';
  }
  const stored = await SecureStorageHelper.getDefaultAddress();
  const chosen = addresses.find((address) => address.id === stored) ?? addresses[0];
  selectedAddressBloc.selectAddress(chosen);
  return 'restored';
}

export interface StartupAddressOptions {
  /** The dashboard's tab when it opened; the choice runs only on the first one. */
  tabIndex: number;
  addresses: readonly Address[];
  selectedAddressBloc: SelectedAddressBloc;
  addressLoadingBloc: AddressLoadingBloc;
  /** The dashboard's dialogs, for the location messages. */
  context: LocationMessageContext;
  /** Whether the dashboard is still on screen. */
  isShown: () => boolean;
  /** Opens the start-up sheet with all the addresses, where the customer picks one. */
  showModal: (addresses: readonly Address[]) => void;
}

/**
 * The dashboard's choice of the delivery address after its first frame (the caller has already
 * set the loading flag): the address within 100 m of the device, else the customer picks one.
 */
export async function startupAddress(options: StartupAddressOptions): Promise<void> {
  const { addresses, addressLoadingBloc } = options;
  try {
    if (options.tabIndex !== 0) return;
    if (addresses.length >= 2) {
      const closest = await getClosestAddress(addresses, options.context);
      if (closest) await selectStartupAddress(closest, options);
      else if (options.isShown()) options.showModal(addresses);
    } else if (addresses.length === 1) {
      await selectStartupAddress(addresses[0]!, options);
    }
  } finally {
    addressLoadingBloc.addressLoading(false);
  }
}

/** The dashboard's own choice counts as chosen by hand: it is remembered for the next start. */
async function selectStartupAddress(
  address: Address,
  options: Pick<StartupAddressOptions, 'isShown' | 'selectedAddressBloc'>,
): Promise<void> {
  await SecureStorageHelper.setDefaultAddress(address.id ?? '');
  if (options.isShown()) options.selectedAddressBloc.selectAddress(address);
}
