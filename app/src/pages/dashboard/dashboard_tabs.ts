import { cart, home, list, personCircle, search } from 'ionicons/icons';
import type { ComponentType } from 'react';
import {
  CartTabPlaceholder,
  DataTabPlaceholder,
  HomeTabPlaceholder,
  OrdersTabPlaceholder,
  SearchTabPlaceholder,
} from './tab_placeholders';

export interface DashboardTab {
  label: string;
  icon: string;
  /** Where the tab keeps what should outlive a tab switch (its scroll position). */
  storageKey: string;
  /** In the URL, so a reload opens the same tab. */
  slug: string;
  /** Drawn inside the dashboard's scrolling content. */
  page: ComponentType;
}

/** The dashboard's tabs, in order: their index is what HomeBloc publishes. */
export const dashboardTabs: readonly DashboardTab[] = [
  { label: 'Inicio', icon: home, storageKey: 'Index', slug: 'inicio', page: HomeTabPlaceholder },
  {
    label: 'Buscar',
    icon: search,
    storageKey: 'Search',
    slug: 'buscar',
    page: SearchTabPlaceholder,
  },
  {
    label: 'Mi carrito',
    icon: cart,
    storageKey: 'Cart',
    slug: 'carrito',
    page: CartTabPlaceholder,
  },
  {
    label: 'Pedidos',
    icon: list,
    storageKey: 'Orders',
    slug: 'pedidos',
    page: OrdersTabPlaceholder,
  },
  {
    label: 'Mis datos',
    icon: personCircle,
    storageKey: 'Data',
    slug: 'mis-datos',
    page: DataTabPlaceholder,
  },
];

export const cartTabIndex = 2;

export function tabIndexOfSlug(slug: string | undefined): number {
  const index = dashboardTabs.findIndex((tab) => tab.slug === slug);
  return index < 0 ? 0 : index;
}
