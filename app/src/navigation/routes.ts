import type { ArticleModel } from '../models/articles/article_model';
import type { Cart } from '../models/cart/cart';
import type { Address } from '../models/customer/address';
import type { BillingInfo } from '../models/customer/billing_info';
import type { OrderModel } from '../models/orders/order';
import type { AddCardWebViewResponse } from '../models/payments/payment_responses';
import { defineRoute } from './page_route';

/*
 * Every screen of the app: its address and what it is opened with. Pages open one another through
 * the navigator and this table, never by importing each other, so this file imports no page; the
 * screen each route shows is chosen in app_screens.tsx.
 */

/** The dashboard's tabs, in order: the index is what HomeBloc publishes. */
export const DashboardTab = { home: 0, search: 1, cart: 2, orders: 3, data: 4 } as const;

/** Each tab's part of the dashboard's address, in tab order. */
export const dashboardTabSlugs = ['inicio', 'buscar', 'carrito', 'pedidos', 'mis-datos'] as const;

/** The tab an address names; the home tab for none or one the app does not know. */
export function dashboardTabOf(slug: string | undefined): number {
  const index = dashboardTabSlugs.indexOf(slug as (typeof dashboardTabSlugs)[number]);
  return index < 0 ? DashboardTab.home : index;
}

export interface AddressPageArgs {
  /** The address being edited; none to create one. */
  address?: Address;
}

export interface ConfirmLocationArgs {
  address?: Address;
  street: string;
  references: string;
}

/** One registration process of the card processor's form. */
export interface AddCardPageArgs {
  processId: string;
  userAgent: string;
}

/** One classification's articles; the name is loaded when the screen is opened cold. */
export interface ClassificationArgs {
  id: number;
  name?: string;
}

export interface BillingInfoPageArgs {
  /** The billing record being edited; none to create one. */
  billingInfo?: BillingInfo;
}

/** One favourite list, by its id (a reload or a link loads it). */
export interface FavoriteListArgs {
  id: string;
}

/** One article: the record at hand, or its id alone (then the screen loads it). */
export interface ProductPageArgs {
  id?: string;
  article?: ArticleModel;
}

/** The article just put into the cart (or changed), and what the product screen says about it. */
export interface AddedToCartArgs {
  article: ArticleModel;
  /** "Actualizado correctamente." after a quantity change; none after an addition. */
  message?: string;
}

/** The cart the customer confirmed on the cart tab. */
export interface CheckoutPageArgs {
  cart: Cart;
}

/** The id of the address a screen works on, in its address so a reload finds it again. */
const addressId = (args: { address?: Address }) => ({ id: args.address?.id });

export const routes = {
  splash: defineRoute({ path: '/splash' }),
  welcome: defineRoute({ path: '/bienvenida' }),
  login: defineRoute({ path: '/ingresar' }),
  register: defineRoute({ path: '/registro' }),
  passwordRecovery: defineRoute({ path: '/recuperar-contrasena' }),
  deleteAccount: defineRoute({ path: '/eliminar-cuenta' }),
  /** Opened on a tab; the tab is part of the address and follows every tab switch. */
  dashboard: defineRoute<number>({
    path: '/principal/*',
    url: (tab) => `/principal/${dashboardTabSlugs[tab] ?? dashboardTabSlugs[DashboardTab.home]}`,
  }),
  setupAddress: defineRoute({ path: '/direccion/configurar' }),
  address: defineRoute<AddressPageArgs>({ path: '/direccion/formulario/:id?', params: addressId }),
  confirmLocation: defineRoute<ConfirmLocationArgs>({
    path: '/direccion/ubicacion/:id?',
    params: addressId,
  }),
  selectAddress: defineRoute({ path: '/direccion/seleccionar' }),
  shops: defineRoute({ path: '/sucursales' }),
  paymentCards: defineRoute({ path: '/tarjetas' }),
  addCard: defineRoute<AddCardPageArgs, AddCardWebViewResponse>({ path: '/tarjetas/nueva' }),
  cardFormReturn: defineRoute({ path: '/tarjeta-registrada' }),
  discountCards: defineRoute({ path: '/tarjetas-de-descuento' }),
  classification: defineRoute<ClassificationArgs>({
    path: '/categoria/:id',
    params: (args) => ({ id: args.id }),
  }),
  product: defineRoute<ProductPageArgs>({
    path: '/producto/:id',
    params: (args) => ({ id: args.article?.id ?? args.id }),
  }),
  categoryList: defineRoute({ path: '/categorias' }),
  favoriteList: defineRoute<FavoriteListArgs>({
    path: '/listas/:id',
    params: (a) => ({ id: a.id }),
  }),
  /** A shared web-shop link: the article's slug, "-", its code. */
  productLink: defineRoute({ path: '/item/:slug' }),
  profile: defineRoute({ path: '/mis-datos/perfil' }),
  billingInfo: defineRoute<BillingInfoPageArgs>({
    path: '/mis-datos/facturacion/:id?',
    params: (args) => ({ id: args.billingInfo?.id }),
  }),
  /** Opened with the order itself; a link or a reload has only its id and loads it. */
  orderView: defineRoute<OrderModel>({
    path: '/pedidos/:id',
    params: (order) => ({ id: order.id ?? undefined }),
  }),
  /** A delivered order's purchase receipt; its address alone is enough to load it. */
  receipt: defineRoute<OrderModel>({
    path: '/pedidos/:id/comprobante',
    params: (order) => ({ id: order.id ?? undefined }),
  }),
  /** The courier on a map; opened from the order view, or by its address after a reload. */
  tracking: defineRoute<OrderModel>({
    path: '/pedidos/:id/seguimiento',
    params: (order) => ({ id: order.id ?? undefined }),
  }),
  /*
   * The three shopping steps below live on what the screen before them handed over (the article
   * just added, the cart being confirmed, the order just placed): opened by a reload they go back
   * to their tab instead.
   */
  addedToCart: defineRoute<AddedToCartArgs>({ path: '/carrito/agregado' }),
  checkout: defineRoute<CheckoutPageArgs>({ path: '/carrito/confirmar' }),
  orderSuccess: defineRoute<OrderModel>({ path: '/pedido-confirmado' }),
} as const;

export type RouteName = keyof typeof routes;
