import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ModalController } from '../modals/modal_controller';
import {
  NavigatorProvider,
  pageRoutes,
  useBackAction,
  useIsCurrentScreen,
  useNavigator,
  usePageArgs,
} from './navigator';
import type { NavigatorCore } from './navigator_core';
import { definePage } from './page';

interface Order {
  id: number;
  lines: string[];
}

/** What each screen saw when it opened: its arguments and its route id. */
const opened: Array<{ screen: string; args: unknown; id?: string }> = [];
/** What the order screen's back handler answers; undefined lets the screen close. */
let orderBack: (() => boolean | void) | undefined;

/** Each screen's own "am I the one on view?" question, by screen name. */
const isCurrent: Record<string, () => boolean> = {};

function ScreenBody({ name }: { name: string }) {
  isCurrent[name] = useIsCurrentScreen();
  const args = usePageArgs<unknown>();
  const { id } = useParams();
  const [seen] = useState(() => ({ screen: name, args, id }));
  useEffect(() => {
    opened.push(seen);
  }, [seen]);
  return (
    <IonPage>
      <IonContent>
        <h1>{name}</h1>
      </IonContent>
    </IonPage>
  );
}

const screenOf = (name: string) => () => <ScreenBody name={name} />;

function OrderScreen() {
  useBackAction(() => orderBack?.());
  return <ScreenBody name="order" />;
}

const home = definePage({ path: '/', component: screenOf('home') });
const orderPage = definePage<Order, string>({
  path: '/pedidos/:id',
  component: OrderScreen,
  params: (order) => ({ id: order.id }),
});
const notes = definePage<{ text: string }>({ path: '/notas', component: screenOf('notes') });
const welcome = definePage({ path: '/bienvenida', component: screenOf('welcome') });

let navigator: NavigatorCore;
let path = '';

function Probe() {
  navigator = useNavigator() as NavigatorCore;
  path = useLocation().pathname;
  return null;
}

function mount(at = '/') {
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[at]}>
        <NavigatorProvider>
          <Probe />
          <IonRouterOutlet>{pageRoutes([home, orderPage, notes, welcome])}</IonRouterOutlet>
        </NavigatorProvider>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/** Presses the device back button the way Ionic delivers it: highest priority handler first. */
function pressBack() {
  type Registered = { priority: number; handler: (next: () => void) => unknown };
  const registered: Registered[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: Registered['handler']) =>
          registered.push({ priority, handler }),
      },
    }),
  );
  const runNext = (list: Registered[]) => {
    const best = list.reduce<Registered | undefined>(
      (a, b) => (!a || b.priority >= a.priority ? b : a),
      undefined,
    );
    if (best) void best.handler(() => runNext(list.filter((r) => r !== best)));
  };
  act(() => runNext(registered));
}

async function settledAt(expectedPath: string, depth: number) {
  await waitFor(() => {
    expect(path).toBe(expectedPath);
    expect(navigator.stackIds).toHaveLength(depth);
  });
}

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

afterEach(() => {
  cleanup();
  opened.length = 0;
  orderBack = undefined;
});

describe('navigator', () => {
  it('tells a screen whether it is the one on view, also while it stays mounted below another', async () => {
    mount();
    await screen.findByText('home');
    expect(isCurrent.home!()).toBe(true);
    act(() => {
      void navigator.push(notes, { text: 'x' });
    });
    await settledAt('/notas', 2);
    expect([isCurrent.home!(), isCurrent.notes!()]).toEqual([false, true]);
    act(() => navigator.pop());
    await settledAt('/', 1);
    expect(isCurrent.home!()).toBe(true);
  });

  it('push hands the very record to the page and resolves with what pop returns', async () => {
    mount();
    await screen.findByText('home');
    const order: Order = { id: 42, lines: ['pan'] };
    let result: string | undefined = 'not yet';
    act(() => {
      void navigator.push(orderPage, order).then((r) => (result = r));
    });
    await settledAt('/pedidos/42', 2);
    expect(opened.find((o) => o.screen === 'order')).toEqual({
      screen: 'order',
      args: order,
      id: '42',
    });
    expect(opened.find((o) => o.screen === 'order')!.args).toBe(order);
    expect(result).toBe('not yet');

    act(() => navigator.pop('cancelado'));
    await settledAt('/', 1);
    await waitFor(() => expect(result).toBe('cancelado'));
  });

  it('a page opened from a link works from its route id, without arguments', async () => {
    mount('/pedidos/7');
    await screen.findByText('order');
    expect(opened).toEqual([{ screen: 'order', args: undefined, id: '7' }]);
    expect(navigator.canPop).toBe(false);
  });

  it('queued navigations run in order; replace swaps the top and settles its promise', async () => {
    mount();
    await screen.findByText('home');
    const results: unknown[] = [];
    act(() => {
      void navigator.push(orderPage, { id: 1, lines: [] }).then((r) => results.push(['order', r]));
      void navigator.replace(notes, { text: 'hola' }).then((r) => results.push(['notes', r]));
    });
    await settledAt('/notas', 2);
    expect(results).toEqual([['order', undefined]]);
    expect(opened.find((o) => o.screen === 'notes')?.args).toEqual({ text: 'hola' });

    act(() => navigator.pop());
    await settledAt('/', 1);
    await waitFor(() =>
      expect(results).toEqual([
        ['order', undefined],
        ['notes', undefined],
      ]),
    );
  });

  it('popToFirst closes every screen above the first; resetTo also replaces the first', async () => {
    mount();
    await screen.findByText('home');
    const settled: string[] = [];
    act(() => {
      void navigator.push(orderPage, { id: 1, lines: [] }).then(() => settled.push('order'));
      void navigator.push(notes, { text: 'a' }).then(() => settled.push('notes'));
    });
    await settledAt('/notas', 3);
    act(() => navigator.popToFirst());
    await settledAt('/', 1);
    await waitFor(() => expect(settled).toEqual(['notes', 'order']));

    act(() => {
      void navigator.push(orderPage, { id: 2, lines: [] });
      void navigator.push(notes, { text: 'b' });
      void navigator.resetTo(welcome, undefined);
    });
    await settledAt('/bienvenida', 1);
    expect(await screen.findByText('welcome')).toBeInTheDocument();
    expect(navigator.back()).toBe(false);
  });
});

describe('the back action', () => {
  it('the current page may take it over; otherwise the screen closes', async () => {
    mount();
    await screen.findByText('home');
    act(() => void navigator.push(orderPage, { id: 5, lines: [] }));
    await settledAt('/pedidos/5', 2);

    let asked = 0;
    orderBack = () => {
      asked++;
      return true;
    };
    pressBack();
    expect(asked).toBe(1);
    await settledAt('/pedidos/5', 2);

    orderBack = () => {
      asked++;
    };
    pressBack();
    expect(asked).toBe(2);
    await settledAt('/', 1);

    // The order screen is gone: its handler no longer answers for the first screen.
    pressBack();
    expect(asked).toBe(2);
    await settledAt('/', 1);
  });

  it('closes an open dialog before the screen under it', async () => {
    mount();
    await screen.findByText('home');
    act(() => void navigator.push(notes, { text: 'x' }));
    await settledAt('/notas', 2);
    void new ModalController().showAlertDialog('Aviso');
    await screen.findByText('Aviso');

    pressBack();
    await waitFor(() => expect(screen.queryByText('Aviso')).not.toBeInTheDocument());
    expect(path).toBe('/notas');

    pressBack();
    await settledAt('/', 1);
  });
});
