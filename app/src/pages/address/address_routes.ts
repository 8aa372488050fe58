import type { Navigator } from '../../navigation/navigator';
import { definePage } from '../../navigation/page';
import { dashboardPage } from '../dashboard/dashboard_page';
import { AddressPage, type AddressPageArgs } from './address_page';
import { ConfirmLocation, type ConfirmLocationArgs } from './confirm_location_page';
import { OrvelaMapPage } from './orvela_map_page';
import { SelectAddressPage } from './select_address_page';
import { SetupAddressPage } from './setup_address_page';
import { signedIn } from '../splash/signed_in';

export const setupAddressPage = definePage({
  path: '/direccion/configurar',
  component: signedIn(SetupAddressPage),
});

export const addressPage = definePage<AddressPageArgs>({
  path: '/direccion/formulario',
  component: signedIn(AddressPage),
});

export const confirmLocationPage = definePage<ConfirmLocationArgs>({
  path: '/direccion/ubicacion',
  component: signedIn(ConfirmLocation),
});

export const selectAddressPage = definePage({
  path: '/direccion/seleccionar',
  component: signedIn(SelectAddressPage),
});

export const orvelaMapPage = definePage({ path: '/sucursales', component: OrvelaMapPage });

/** Every address screen, for the app's page list. */
export const addressPages = [
  setupAddressPage,
  addressPage,
  confirmLocationPage,
  selectAddressPage,
  orvelaMapPage,
] as const;

/** Back to the first screen, which becomes the dashboard on its first tab. */
export function openDashboard(navigator: Navigator): void {
  void navigator.resetTo(dashboardPage, 0);
}
