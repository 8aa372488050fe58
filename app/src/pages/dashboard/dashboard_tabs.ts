import { cart, home, list, personCircle, search } from 'ionicons/icons';
import { createElement, Suspense, type ComponentType } from 'react';
import { lazyScreen } from '../../navigation/lazy_screen';

/**
 * A tab page whose code comes when the tab is first shown, so the first screen stays small; while
 * it loads, only the tab's own area stays empty.
 */
function lazyTab(load: () => Promise<ComponentType>, { eager = false } = {}): ComponentType {
  const Page = lazyScreen(load);
  if (eager) Page.preload()?.catch(() => {});
  const LazyTab = () => createElement(Suspense, { fallback: null }, createElement(Page));
  return LazyTab;
}

// The tab the dashboard usually opens on: its code is asked for with the dashboard's own.
const HomeTab = lazyTab(() => import('../home/index_page').then((m) => m.IndexPage), {
  eager: true,
});
const SearchTab = lazyTab(() => import('../search/search_proto').then((m) => m.SearchTab));
const CartTab = lazyTab(() => import('../cart/shopping_cart_page').then((m) => m.ShoppingCartPage));

export interface DashboardTab {
  label: string;
  icon: string;
  /** Where the tab keeps what should outlive a tab switch (its scroll position). */
  storageKey: string;
  /** Drawn inside the dashboard's scrolling content. */
  page: ComponentType;
}

/** The dashboard's tabs, in the order of `DashboardTab` (the index HomeBloc publishes). */
export const dashboardTabs: readonly DashboardTab[] = [
  { label: 'Inicio', icon: home, storageKey: 'Index', page: HomeTab },
  { label: 'Buscar', icon: search, storageKey: 'Search', page: SearchTab },
  { label: 'Mi carrito', icon: cart, storageKey: 'Cart', page: CartTab },
  {
    label: 'Pedidos',
    icon: list,
    storageKey: 'Orders',
    page: lazyTab(() => import('../orders/order_list_page').then((m) => m.OrderListPage)),
  },
  {
    label: 'Mis datos',
    icon: personCircle,
    storageKey: 'Data',
    page: lazyTab(() => import('../data/data_page').then((m) => m.DataPage)),
  },
];
