import { IonApp, IonContent, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ModalController } from '../modals/modal_controller';
import {
  NavigatorProvider,
  screenRoutes,
  useBackAction,
  useIsCurrentScreen,
  useNavigator,
  usePageArgs,
  useScreenAddress,
} from './navigator';
import type { NavigatorCore, PrepareRoute } from './navigator_core';
import { defineRoute } from './page_route';
import { ScreenPage } from './screen_frame';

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
    <ScreenPage>
      <IonContent>
        <h1>{name}</h1>
      </IonContent>
    </ScreenPage>
  );
}

const screenOf = (name: string) => () => <ScreenBody name={name} />;

function OrderScreen() {
  useBackAction(() => orderBack?.());
  return <ScreenBody name="order" />;
}

/** A screen with tabs of its own, whose address names the tab shown. */
let showTab: (tab: string) => void = () => {};
function TabsScreen() {
  const { '*': initial } = useParams();
  const [tab, setTab] = useState(initial || 'uno');
  showTab = setTab;
  useScreenAddress(`/pestanas/${tab}`);
  return <ScreenBody name={`tabs ${tab}`} />;
}

const home = defineRoute({ path: '/' });
const tabs = defineRoute({ path: '/pestanas/*', url: () => '/pestanas/uno' });
const orderPage = defineRoute<Order, string>({
  path: '/pedidos/:id',
  params: (order) => ({ id: order.id }),
});
const notes = defineRoute<{ text: string }>({ path: '/notas' });
const welcome = defineRoute({ path: '/bienvenida' });
const article = defineRoute({ path: '/articulo' });

/** A wait, then the article: each drawn by a component of its own, as screens do. */
let articleCame: () => void = () => {};
function ArticleScreen() {
  const [came, setCame] = useState(false);
  articleCame = () => setCame(true);
  return came ? <ArticleBody /> : <Waiting />;
}
function Waiting() {
  return (
    <ScreenPage>
      <IonContent>
        <p>cargando</p>
      </IonContent>
    </ScreenPage>
  );
}
function ArticleBody() {
  return (
    <ScreenPage className="article">
      <IonContent>
        <h1>artículo</h1>
      </IonContent>
    </ScreenPage>
  );
}

const screens = [
  { route: home, component: screenOf('home') },
  { route: orderPage, component: OrderScreen },
  { route: notes, component: screenOf('notes') },
  { route: welcome, component: screenOf('welcome') },
  { route: tabs, component: TabsScreen },
  { route: article, component: ArticleScreen },
];

let navigator: NavigatorCore;
let path = '';

function Probe() {
  navigator = useNavigator() as NavigatorCore;
  path = useLocation().pathname;
  return null;
}

function mount(at = '/', prepare?: PrepareRoute) {
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[at]}>
        <NavigatorProvider prepare={prepare}>
          <Probe />
          <IonRouterOutlet>{screenRoutes(screens)}</IonRouterOutlet>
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

describe('a screen that keeps its own address', () => {
  it('changes the address in place: same screen, same arguments, no new history entry', async () => {
    mount();
    await screen.findByText('home');
    let closed = false;
    act(() => {
      void navigator.push(tabs).then(() => (closed = true));
    });
    await settledAt('/pestanas/uno', 2);
    act(() => showTab('dos'));
    await settledAt('/pestanas/dos', 2);
    expect(await screen.findByText('tabs dos')).toBeInTheDocument();
    // Opened once and still open: the address change closed and remounted nothing.
    expect(opened.filter((o) => o.screen.startsWith('tabs'))).toHaveLength(1);
    expect(closed).toBe(false);

    act(() => navigator.pop());
    await settledAt('/', 1);
    await waitFor(() => expect(closed).toBe(true));
  });

  it('opened from its address, starts there; a change made under another screen waits for it', async () => {
    mount('/pestanas/tres');
    expect(await screen.findByText('tabs tres')).toBeInTheDocument();
    act(() => void navigator.push(notes, { text: 'x' }));
    await settledAt('/notas', 2);
    act(() => showTab('cuatro'));
    // The screen on view keeps its own address meanwhile.
    await new Promise((r) => setTimeout(r, 50));
    expect(path).toBe('/notas');

    act(() => navigator.pop());
    await settledAt('/pestanas/cuatro', 1);
  });
});

describe('screens readied before they are shown', () => {
  it('a navigation waits for its screen, and the ones after it keep their order', async () => {
    let ready: () => void = () => {};
    const asked: string[] = [];
    mount('/', (route) => {
      asked.push(route.path);
      if (route !== orderPage) return undefined;
      return new Promise<void>((resolve) => (ready = resolve));
    });
    await screen.findByText('home');
    act(() => {
      void navigator.push(orderPage, { id: 3, lines: [] });
      void navigator.push(notes, { text: 'después' });
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(path).toBe('/');
    act(() => ready());
    await settledAt('/notas', 3);
    expect(asked).toEqual(['/pedidos/:id', '/notas']);
    expect(navigator.stackIds).toHaveLength(3);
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

describe('page elements', () => {
  it('a screen keeps the page element it opened with while it swaps what it draws', async () => {
    mount();
    await screen.findByText('home');
    act(() => void navigator.push(article));
    const waiting = (await screen.findByText('cargando')).closest('.ion-page');
    act(() => articleCame());
    const shown = (await screen.findByText('artículo')).closest('.ion-page');
    // Ionic reveals only the page element a screen registered first: a new one stays transparent.
    expect(shown).toBe(waiting);
    expect(shown).toHaveClass('article');
    expect(shown!.querySelector('.ion-page')).toBeNull();
  });
});
