import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocsProvider } from '../../bloc/bloc_react';
import type { BlocRegistry } from '../../bloc/bloc_registry';
import { AddressLoadingBloc } from '../../bloc/address_loading/address_loading_bloc';
import { CustomerBloc } from '../../bloc/customer/customer_bloc';
import { CustomerState } from '../../bloc/customer/customer_state';
import { SelectedAddressBloc } from '../../bloc/selected_address/selected_address_bloc';
import { Address } from '../../models/customer/address';
import { PointModel } from '../../models/locations/point_model';
import { ShopModel } from '../../models/locations/shop_model';
import { CustomerModel } from '../../models/customer/customer_model';
import { appScreens, prepareScreen } from '../../app_screens';
import { NavigatorProvider, screenRoutes, useNavigator } from '../../navigation/navigator';
import { defineRoute, type PageRoute } from '../../navigation/page_route';
import { routes, type AddressPageArgs } from '../../navigation/routes';
import type { LatLng, MapViewProps } from '../../platform/maps/map_types';
import type { FakeLocationService } from '../../test_support/platform/fake_location_service';
import { platform } from '../../platform/platform';
import { locationDeniedText } from '../../helpers/geolocator_helper';
import type { UserService } from '../../services/user/user_service';
import { LocationsService } from '../../services/locations/locations_service';
import { StorageKeys } from '../../services/storage/storage_keys';
import { AddressCardWidget } from '../../widgets/address_card_widget';
import { AddressModalSheet, addressesModalBottomSheet } from '../../widgets/address_modal_sheet';
import { AddressSelector } from '../../widgets/address_selector_widget';
import { MessageBarProvider } from '../../widgets/message_bar';
import {
  messageBarShows,
  press,
  registryFor,
  ScriptedAccounts,
  silenceDebugLog,
} from '../../test_support/screen_harness';

/**
 * jsdom draws no map tiles, so the map is a stand-in with the same props: it reports ready at
 * once with a camera that records its moves, lists its markers and offers a tap at `tapPoint`.
 */
const map = vi.hoisted(() => ({
  tapPoint: { lat: -25.3, lng: -57.61 } as LatLng,
  moves: [] as Array<{ kind: string; center: LatLng; zoom?: number }>,
  start: undefined as { center: LatLng; zoom: number; interactive?: boolean } | undefined,
}));
vi.mock('../../platform/maps/map_view', () => ({
  MapView: (props: MapViewProps) => {
    map.start ??= {
      center: props.initialCenter,
      zoom: props.initialZoom,
      interactive: props.interactive,
    };
    // Ready once, like the real map.
    const ready = useEffectEvent(() =>
      props.onReady?.({
        moveCamera: (center, zoom) => map.moves.push({ kind: 'move', center, zoom }),
        animateCamera: (center, zoom) => map.moves.push({ kind: 'animate', center, zoom }),
        zoom: () => 13,
        fitBounds: () => undefined,
      }),
    );
    useEffect(() => ready(), []);
    return (
      <div data-testid={props.interactive === false ? 'fake-still-map' : 'fake-map'}>
        {(props.markers ?? []).map((m) => (
          <span key={m.id} data-testid="marker" data-id={m.id}>
            {`${m.title}@${m.position.lat},${m.position.lng}`}
          </span>
        ))}
        {props.interactive !== false && (
          <button type="button" onClick={() => props.onTap?.(map.tapPoint)}>
            tocar mapa
          </button>
        )}
      </div>
    );
  },
}));

const palma = () =>
  new Address({
    id: '1',
    street: 'Palma 540',
    additionalReferences: 'Portón verde',
    latitude: -25.28,
    longitude: -57.63,
  });
const espana = () =>
  new Address({ id: '2', street: 'Av. España 1234', latitude: -25.29, longitude: -57.6 });
const customerWith = (...addresses: Address[]) =>
  new CustomerModel({ id: '7', addresses, billingInfos: [] });

/** The account server, with the address operations answering as a server that accepts them. */
class AddressServer extends ScriptedAccounts {
  private nextId = 50;
  deleteAnswer = true;

  override userService(): UserService {
    const record = (method: string, args: unknown[]) => this.calls.push({ method, args });
    return {
      ...super.userService(),
      createAddress: async (...args: [string, string, number, number]) => {
        record('createAddress', args);
        const [street, additionalReferences, latitude, longitude] = args;
        return new Address({
          id: String(this.nextId++),
          street,
          additionalReferences,
          latitude,
          longitude,
        });
      },
      updateAddress: async (...args: [string, string, string, number, number]) => {
        record('updateAddress', args);
        const [id, street, additionalReferences, latitude, longitude] = args;
        return new Address({ id, street, additionalReferences, latitude, longitude });
      },
      deleteAddress: async (id: string) => {
        record('deleteAddress', [id]);
        return this.deleteAnswer;
      },
    } as unknown as UserService;
  }
}

/** A page showing whatever the test puts on it, so widgets live among the real screens. */
let launcherContent: ReactNode = null;
const launcher = {
  route: defineRoute({ path: '/prueba' }),
  component: () => (
    <IonPage>
      <IonContent>{launcherContent}</IonContent>
    </IonPage>
  ),
};

let server: AddressServer;
let registry: BlocRegistry;
let ionicReady = false;

function mount(at: string, customer: CustomerModel | undefined, content: ReactNode = null) {
  if (!ionicReady) {
    setupIonicReact({ mode: 'md', animated: false });
    ionicReady = true;
  }
  launcherContent = content;
  registry = registryFor(server);
  registry.get(CustomerBloc).seed(new CustomerState(customer));
  render(
    <IonApp>
      <BlocsProvider registry={registry}>
        <MessageBarProvider>
          <IonReactMemoryRouter initialEntries={[at]}>
            <NavigatorProvider prepare={prepareScreen}>
              <PathProbe />
              <IonRouterOutlet>{screenRoutes([...appScreens, launcher])}</IonRouterOutlet>
            </NavigatorProvider>
          </IonReactMemoryRouter>
        </MessageBarProvider>
      </BlocsProvider>
    </IonApp>,
  );
}

let path = '';
function PathProbe() {
  path = useLocation().pathname;
  return null;
}
const currentPath = () => path;
async function landsOn(expected: string) {
  await waitFor(() => expect(currentPath()).toBe(expected));
}

/** Types into the Ionic field so named on the screen on top, as the keyboard would. */
async function type(label: string, value: string) {
  // Once drawn, a field hands its name to its inner input, which jsdom leaves empty; both
  // address forms put the street first and the references second.
  const index = label === 'Dirección' ? 0 : 1;
  const host = await waitFor(() => {
    const pages = [...document.querySelectorAll('.ion-page')].filter((p) =>
      p.querySelector('ion-input'),
    );
    const host = pages[pages.length - 1]?.querySelectorAll('ion-input')[index];
    expect(host).toBeTruthy();
    return host!;
  });
  await act(async () => {
    host.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  });
}

const location = () => platform().location as FakeLocationService;
const selectedStreet = () => registry.get(SelectedAddressBloc).state.address?.street;
/** Markers of the interactive map; the cards' still maps draw their own. */
const markers = () =>
  screen
    .queryAllByTestId('marker')
    .filter((m) => m.closest('[data-testid="fake-map"]'))
    .map((m) => m.textContent);
async function tapMap(at: LatLng) {
  map.tapPoint = at;
  await press('tocar mapa');
}

beforeEach(() => {
  server = new AddressServer();
  map.moves = [];
  map.start = undefined;
  silenceDebugLog();
});
afterEach(cleanup);

describe('first address set-up', () => {
  it.each([
    ['', 'Casa', true, 'Complete el campo de dirección'],
    ['   ', 'Casa', true, 'Complete el campo de dirección'],
    ['Palma 540', '  ', true, 'Complete el campo de referencias'],
    ['Palma 540', 'Casa', false, 'Marque un punto en el mapa'],
  ])('street %j, references %j, located %s: "%s" and nothing sent', async (s, r, located, text) => {
    if (!located) location().position = undefined;
    mount('/direccion/configurar', customerWith());
    if (s) await type('Dirección', s);
    if (r) await type('Referencias Adicionales', r);
    await press('Confirmar');
    await messageBarShows(text);
    expect(server.callsOf('createAddress')).toEqual([]);
  });

  it('places the marker at the device position, then where tapped, and saves the fields trimmed', async () => {
    location().position = { latitude: -25.31, longitude: -57.59 };
    mount('/direccion/configurar', customerWith());
    await waitFor(() => expect(markers()).toEqual(['Ubicación@-25.31,-57.59']));
    expect(map.moves).toContainEqual({
      kind: 'move',
      center: { lat: -25.31, lng: -57.59 },
      zoom: 16,
    });
    await tapMap({ lat: -25.3, lng: -57.61 });
    expect(markers()).toEqual(['Ubicación@-25.3,-57.61']);
    await type('Dirección', ' Palma 540 ');
    await type('Referencias Adicionales', 'Portón verde ');
    await press('Confirmar');
    await landsOn('/principal/inicio');
    expect(server.callsOf('createAddress')).toEqual([['Palma 540', 'Portón verde', -25.3, -57.61]]);
    expect(selectedStreet()).toBe('Palma 540');
  });
});

describe('address form and location confirmation', () => {
  it('requires the street, then carries both fields to the map, which adds the address', async () => {
    location().position = undefined;
    mount(
      '/prueba',
      customerWith(palma()),
      <Opener to={routes.address} label="abrir formulario" />,
    );
    await press('abrir formulario');
    await press('Siguiente');
    expect(await screen.findByText('Campo requerido')).toBeTruthy();
    expect(currentPath()).toBe('/direccion/formulario');
    // Spaces alone are no street.
    await type('Dirección', '   ');
    await press('Siguiente');
    expect(currentPath()).toBe('/direccion/formulario');
    await type('Dirección', ' Mcal. López 100 ');
    await press('Siguiente');
    await landsOn('/direccion/ubicacion');
    // No device position: no marker, so nothing to confirm until the customer taps the map.
    expect(screen.queryByText('CONFIRMAR')).toBeNull();
    await tapMap({ lat: -25.27, lng: -57.62 });
    await press('CONFIRMAR');
    await messageBarShows('Dirección agregada exitosamente');
    await landsOn('/prueba');
    expect(server.callsOf('createAddress')).toEqual([['Mcal. López 100', '', -25.27, -57.62]]);
    expect(registry.get(CustomerBloc).state.currentCustomer?.addresses).toHaveLength(2);
  });

  it('"Cancelar" closes the form', async () => {
    mount('/prueba', customerWith(), <Opener to={routes.address} label="abrir formulario" />);
    await press('abrir formulario');
    await landsOn('/direccion/formulario');
    await press('Cancelar');
    await landsOn('/prueba');
  });

  it('edits from the card: fields and marker start at the address, and it is updated by id', async () => {
    mount('/prueba', customerWith(palma()), <AddressCardWidget address={palma()} />);
    await press('Modificar');
    await landsOn('/direccion/formulario/1');
    await waitFor(() =>
      expect(fieldValues()).toEqual(expect.arrayContaining(['Palma 540', 'Portón verde'])),
    );
    await type('Referencias Adicionales', 'Portón rojo');
    await press('Siguiente');
    await landsOn('/direccion/ubicacion/1');
    expect(markers()).toEqual(['Ubicación@-25.28,-57.63']);
    expect(map.moves).toEqual([
      { kind: 'animate', center: { lat: -25.28, lng: -57.63 }, zoom: 16 },
    ]);
    await press('CONFIRMAR');
    await messageBarShows('Dirección agregada exitosamente');
    await landsOn('/prueba');
    expect(server.callsOf('updateAddress')).toEqual([
      ['1', 'Palma 540', 'Portón rojo', -25.28, -57.63],
    ]);
  });
});

describe('address screens opened cold (a reload)', () => {
  it.each([
    ['the form of an address', '/direccion/formulario/1'],
    // The map alone has lost what was typed on the form, so it goes back to the form.
    ['the map of an address', '/direccion/ubicacion/1'],
  ])('%s finds the address by the id in its address', async (_, at) => {
    mount(at, customerWith(espana(), palma()));
    await landsOn('/direccion/formulario/1');
    await waitFor(() =>
      expect(fieldValues()).toEqual(expect.arrayContaining(['Palma 540', 'Portón verde'])),
    );
  });
});

const fieldValues = () =>
  [...document.querySelectorAll('ion-input')].map((i) => (i as HTMLIonInputElement).value);

describe('address list', () => {
  it('lists the addresses; a tap remembers it as default, selects it and closes the list', async () => {
    mount('/prueba', customerWith(palma(), espana()), <Opener to={routes.selectAddress} />);
    await press('abrir');
    expect(await screen.findByText('Av. España 1234')).toBeTruthy();
    expect(screen.getByText('Portón verde')).toBeTruthy();
    await press('Av. España 1234');
    await landsOn('/prueba');
    await expect(platform().secureStore.read(StorageKeys.defaultAddress)).resolves.toBe('2');
    expect(selectedStreet()).toBe('Av. España 1234');
  });

  it('"Agregar dirección" opens an empty form', async () => {
    mount('/prueba', customerWith(palma()), <Opener to={routes.selectAddress} />);
    await press('abrir');
    await press('Agregar dirección');
    await landsOn('/direccion/formulario');
    expect(fieldValues().filter((v) => v)).toEqual([]);
  });
});

/** Opens a screen through the app's navigator, as the widget owning such a button would. */
function Opener({
  to,
  label = 'abrir',
}: {
  to: PageRoute<AddressPageArgs> | PageRoute;
  label?: string;
}) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(to as PageRoute<AddressPageArgs>, {})}>
      {label}
    </button>
  );
}

describe('address selector', () => {
  const noStreet = () => new Address({ id: '3', street: '', latitude: -25.3, longitude: -57.6 });
  it.each([
    [
      'no address',
      undefined,
      'Agregue una dirección',
      'Para poder continuar con su compra',
      '/direccion/configurar',
    ],
    [
      'an address without street',
      noStreet,
      'Agregue una dirección',
      'Para poder continuar con su compra',
      '/direccion/configurar',
    ],
    [
      'an address without references',
      espana,
      'Av. España 1234',
      'Para poder continuar con su compra',
      '/direccion/seleccionar',
    ],
    ['a full address', palma, 'Palma 540', 'Portón verde', '/direccion/seleccionar'],
  ])('with %s shows %j / %j and a tap opens %s', async (_, given, street, references, opens) => {
    mount('/prueba', customerWith(palma(), espana()), <AddressSelector />);
    if (given) registry.get(SelectedAddressBloc).selectAddress(given());
    const bar = await screen.findByTestId('address-selector');
    await waitFor(() => expect(bar).toHaveTextContent(street + references));
    // The arrow offers a change only when there is a real address to change from.
    expect(screen.queryByLabelText('Cambiar') !== null).toBe(opens === '/direccion/seleccionar');
    await act(async () => bar.click());
    await landsOn(opens);
  });

  it('shows the loading line only while the start-up choice runs, then the selection', async () => {
    mount('/prueba', customerWith(palma()), <AddressSelector />);
    expect(await screen.findByText('Agregue una dirección')).toBeTruthy();
    const loading = registry.get(AddressLoadingBloc);
    act(() => loading.addressLoading(true));
    expect(await screen.findByText('Cargando su dirección...')).toBeTruthy();
    act(() => {
      registry.get(SelectedAddressBloc).selectAddress(palma());
      loading.addressLoading(false);
    });
    expect(await screen.findByText('Palma 540')).toBeTruthy();
    expect(screen.queryByText('Cargando su dirección...')).toBeNull();
  });
});

const openDialogs = (tag: 'ion-alert' | 'ion-loading') =>
  [...document.querySelectorAll(tag)].filter((d) => !d.classList.contains('overlay-hidden'));

describe('address card delete', () => {
  const mariscal = () =>
    new Address({ id: '4', street: 'Mcal. López 100', latitude: -25.3, longitude: -57.6 });
  it.each([
    ['the selected one, another remains', palma, [palma, espana], '1', 'Av. España 1234'],
    ['the selected one, the only one', palma, [palma], '1', undefined],
    ['the selected one, listed last', espana, [palma, espana], '2', 'Palma 540'],
    ['not the selected one', mariscal, [palma, espana, mariscal], '1', 'Mcal. López 100'],
  ])(
    'deleting %s: deleteAddress is called and %s is left selected',
    async (_, sel, list, id, left) => {
      const deleted = list.find((a) => a().id === id)!;
      mount(
        '/prueba',
        customerWith(...list.map((a) => a())),
        <AddressCardWidget address={deleted()} />,
      );
      registry.get(SelectedAddressBloc).selectAddress(sel());
      await press('Eliminar');
      await waitFor(() =>
        expect(openDialogs('ion-alert')[0]?.querySelector('.alert-message')?.textContent).toBe(
          'Desea eliminar esta dirección?',
        ),
      );
      await press('Confirmar');
      await waitFor(() => expect(server.callsOf('deleteAddress')).toEqual([[id]]));
      await waitFor(() => expect(openDialogs('ion-alert')).toHaveLength(0));
      await waitFor(() => expect(openDialogs('ion-loading')).toHaveLength(0));
      await registry.get(CustomerBloc).settled();
      expect(selectedStreet()).toBe(left);
      expect(
        registry.get(CustomerBloc).state.currentCustomer?.addresses?.map((a) => a.id),
      ).not.toContain(id);
    },
  );

  it('a deletion the server refuses keeps the address and the selection', async () => {
    server.deleteAnswer = false;
    mount('/prueba', customerWith(palma(), espana()), <AddressCardWidget address={palma()} />);
    registry.get(SelectedAddressBloc).selectAddress(palma());
    await press('Eliminar');
    await press('Confirmar');
    await waitFor(() => expect(server.callsOf('deleteAddress')).toEqual([['1']]));
    await waitFor(() => expect(openDialogs('ion-loading')).toHaveLength(0));
    const { state } = registry.get(CustomerBloc);
    expect(state.message).toBe('Ha ocurrido un error');
    expect(state.currentCustomer?.addresses?.map((a) => a.id)).toEqual(['1', '2']);
    expect(selectedStreet()).toBe('Palma 540');
  });

  it('"Cancelar" keeps the address and the selection', async () => {
    mount('/prueba', customerWith(palma()), <AddressCardWidget address={palma()} />);
    registry.get(SelectedAddressBloc).selectAddress(palma());
    await press('Eliminar');
    await press('Cancelar');
    await waitFor(() => expect(openDialogs('ion-alert')).toHaveLength(0));
    expect(server.callsOf('deleteAddress')).toEqual([]);
    expect(selectedStreet()).toBe('Palma 540');
  });
});

/** Holds a sheet open until it asks to go, as its owners do, and counts the requests. */
let dismissals = 0;
const chosenForCheckout: Address[] = [];
function SheetHost({ checkout }: { checkout: boolean }) {
  const [open, setOpen] = useState(true);
  const props = {
    isOpen: open,
    addresses: [palma(), espana()],
    onDismiss: () => {
      dismissals++;
      setOpen(false);
    },
  };
  const CheckoutSheet = addressesModalBottomSheet;
  return checkout ? (
    <CheckoutSheet {...props} onAddressChosen={(a) => chosenForCheckout.push(a)} />
  ) : (
    <AddressModalSheet {...props} />
  );
}

describe('address sheets', () => {
  beforeEach(() => {
    dismissals = 0;
    chosenForCheckout.length = 0;
  });

  it.each([
    ['start-up', false, 'Seleccione su dirección inicial'],
    ['checkout', true, 'Seleccione su dirección'],
  ])('%s sheet: a tap selects the address and closes the sheet', async (_, checkout, title) => {
    mount('/prueba', customerWith(palma(), espana()), <SheetHost checkout={checkout} />);
    expect(await screen.findByText(title)).toBeTruthy();
    await press('Av. España 1234');
    await waitFor(() => expect(dismissals).toBeGreaterThan(0));
    expect(selectedStreet()).toBe('Av. España 1234');
    if (checkout) {
      // Checkout's own controller remembers the default; the sheet only hands the choice over.
      expect(chosenForCheckout.map((a) => a.id)).toEqual(['2']);
    } else {
      await expect(platform().secureStore.read(StorageKeys.defaultAddress)).resolves.toBe('2');
    }
    expect(currentPath()).toBe('/prueba');
  });

  it.each([
    ['start-up', false],
    ['checkout', true],
  ])('%s sheet: "+" closes the sheet and opens an empty form', async (_, checkout) => {
    mount('/prueba', customerWith(palma(), espana()), <SheetHost checkout={checkout} />);
    await screen.findByText('Palma 540');
    const plus = screen.getByLabelText('Agregar dirección');
    await act(async () => plus.click());
    await landsOn('/direccion/formulario');
    expect(dismissals).toBeGreaterThan(0);
    expect(fieldValues().filter((v) => v)).toEqual([]);
    expect(selectedStreet()).toBeUndefined();
    expect(chosenForCheckout).toEqual([]);
  });
});

describe('shops map', () => {
  const shops = [
    new ShopModel('11', 'Mcal. López 3500', new PointModel(-25.29, -57.58)),
    new ShopModel('12', 'Av. Artigas 1900', new PointModel(-25.31, -57.61)),
  ];
  const markerIds = () => screen.queryAllByTestId('marker').map((m) => m.getAttribute('data-id'));
  const pressMyLocation = async () => {
    const button = await screen.findByLabelText('Mi ubicación');
    await act(async () => button.click());
  };
  const openMap = async () => {
    mount('/sucursales', customerWith());
    expect(await screen.findByText('Sucursales')).toBeTruthy();
  };

  it('starts over the city centre at zoom 15 and marks every shop by id as "Orvela <address>"', async () => {
    const getShops = vi.spyOn(LocationsService.prototype, 'getShops').mockResolvedValue(shops);
    await openMap();
    await waitFor(() =>
      expect(markers()).toEqual([
        'Orvela Mcal. López 3500@-25.29,-57.58',
        'Orvela Av. Artigas 1900@-25.31,-57.61',
      ]),
    );
    expect(markerIds()).toEqual(['11', '12']);
    expect(getShops).toHaveBeenCalledTimes(1);
    expect(map.start).toEqual({ center: { lat: -25.304038, lng: -57.588062 }, zoom: 15 });
    expect(map.start?.interactive).not.toBe(false);
    expect(map.moves).toEqual([]);
  });

  it('a failed shops request leaves the map without markers', async () => {
    const getShops = vi
      .spyOn(LocationsService.prototype, 'getShops')
      .mockRejectedValue(new SyntaxError('not a list'));
    await openMap();
    await waitFor(() => expect(getShops).toHaveBeenCalled());
    await act(async () => {});
    expect(markers()).toEqual([]);
  });

  it('my location moves the camera to the device, keeping the zoom and adding no marker', async () => {
    vi.spyOn(LocationsService.prototype, 'getShops').mockResolvedValue(shops);
    location().position = { latitude: -25.33, longitude: -57.55 };
    await openMap();
    await waitFor(() => expect(markers()).toHaveLength(2));
    await pressMyLocation();
    await waitFor(() =>
      expect(map.moves).toEqual([
        { kind: 'move', center: { lat: -25.33, lng: -57.55 }, zoom: undefined },
      ]),
    );
    expect(markerIds()).toEqual(['11', '12']);
  });

  it('a refused location shows its alert and leaves the map where it was', async () => {
    vi.spyOn(LocationsService.prototype, 'getShops').mockResolvedValue([]);
    location().permission = 'denied';
    location().requestAnswer = 'denied';
    await openMap();
    await pressMyLocation();
    await waitFor(() =>
      expect(openDialogs('ion-alert')[0]?.querySelector('.alert-message')?.textContent).toBe(
        locationDeniedText,
      ),
    );
    expect(location().calls).not.toContain('getCurrentPosition');
    expect(map.moves).toEqual([]);
    expect(markers()).toEqual([]);
  });

  it('a position arriving after the screen closed moves nothing', async () => {
    vi.spyOn(LocationsService.prototype, 'getShops').mockResolvedValue([]);
    let answer: (p: { latitude: number; longitude: number }) => void = () => {};
    vi.spyOn(location(), 'getCurrentPosition').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    await openMap();
    await pressMyLocation();
    await waitFor(() => expect(location().getCurrentPosition).toHaveBeenCalled());
    cleanup();
    await act(async () => answer({ latitude: -25.33, longitude: -57.55 }));
    expect(map.moves).toEqual([]);
  });
});
