import { cart, home, list, personCircle, search } from 'ionicons/icons';
import type { ComponentType } from 'react';
import { lazyScreen } from '../../navigation/lazy_screen';
import {
  CartTabPlaceholder,
  HomeTabPlaceholder,
  OrdersTabPlaceholder,
  SearchTabPlaceholder,
} from './tab_placeholders';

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
  { label: 'Inicio', icon: home, storageKey: 'Index', page: HomeTabPlaceholder },
  { label: 'Buscar', icon: search, storageKey: 'Search', page: SearchTabPlaceholder },
  { label: 'Mi carrito', icon: cart, storageKey: 'Cart', page: CartTabPlaceholder },
  { label: 'Pedidos', icon: list, storageKey: 'Orders', page: OrdersTabPlaceholder },
  {
    label: 'Mis datos',
    icon: personCircle,
    storageKey: 'Data',
    // Off the first screen's path: its code comes when the tab is first opened.
    page: lazyScreen(() => import('../data/data_page').then((m) => m.DataPage)),
  },
];
