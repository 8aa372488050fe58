import type { ComponentType } from 'react';
import { lazyScreen, type LazyScreen } from './navigation/lazy_screen';
import type { PageRoute } from './navigation/page_route';
import type { PrepareRoute, Screen } from './navigation/navigator';
import { routes, type RouteName } from './navigation/routes';
import { WelcomePage } from './pages/account/welcome_page';
import { signedIn } from './pages/splash/signed_in';
import { SplashScreen } from './pages/splash/splash_screen';

/*
 * The screen each route shows. The first screens of a fresh visit (splash, welcome) are in the main
 * bundle; every other screen, the dashboard too, comes in a file of its own, loaded when it is first
 * opened (the navigator loads it before showing it, while the splash is still up).
 */

/** Screens that work on the signed-in customer's record: opened cold, they check the session. */
const signedInRoutes = new Set<RouteName>([
  'dashboard',
  'setupAddress',
  'address',
  'confirmLocation',
  'selectAddress',
  'addCard',
  'classification',
  'categoryList',
  'favoriteList',
  'profile',
  'billingInfo',
  'orderView',
  'tracking',
]);

const components: Record<RouteName, ComponentType | LazyScreen> = {
  splash: SplashScreen,
  welcome: WelcomePage,
  dashboard: lazyScreen(() => import('./pages/dashboard/dashboard_page').then((m) => m.Dashboard)),
  login: lazyScreen(() => import('./pages/account/login_page').then((m) => m.LoginPage)),
  register: lazyScreen(() => import('./pages/account/register_page').then((m) => m.RegisterPage)),
  passwordRecovery: lazyScreen(() =>
    import('./pages/account/password_recovery_page').then((m) => m.PasswordRecoveryPage),
  ),
  deleteAccount: lazyScreen(() =>
    import('./pages/account/delete_account_page').then((m) => m.DeleteAccountPage),
  ),
  setupAddress: lazyScreen(() =>
    import('./pages/address/setup_address_page').then((m) => m.SetupAddressPage),
  ),
  address: lazyScreen(() => import('./pages/address/address_page').then((m) => m.AddressPage)),
  confirmLocation: lazyScreen(() =>
    import('./pages/address/confirm_location_page').then((m) => m.ConfirmLocation),
  ),
  selectAddress: lazyScreen(() =>
    import('./pages/address/select_address_page').then((m) => m.SelectAddressPage),
  ),
  shops: lazyScreen(() => import('./pages/address/orvela_map_page').then((m) => m.OrvelaMapPage)),
  paymentCards: lazyScreen(() =>
    import('./pages/payments/payment_cards_page').then((m) => m.PaymentCardsPage),
  ),
  addCard: lazyScreen(() => import('./pages/payments/add_card_page').then((m) => m.AddCardPage)),
  cardFormReturn: lazyScreen(() =>
    import('./pages/payments/add_card_page').then((m) => m.CardFormReturnPage),
  ),
  discountCards: lazyScreen(() =>
    import('./pages/discount_cards/discount_cards_page').then((m) => m.DiscountCardsPage),
  ),
  classification: lazyScreen(() =>
    import('./pages/search/search_proto').then((m) => m.ClassificationSearchPage),
  ),
  categoryList: lazyScreen(() =>
    import('./pages/home/category_list_page').then((m) => m.CategoryListPage),
  ),
  product: lazyScreen(() => import('./pages/products/product_page').then((m) => m.ProductPage)),
  productLink: lazyScreen(() => import('./pages/products/product_page').then((m) => m.ProductPage)),
  profile: lazyScreen(() => import('./pages/data/profile_page').then((m) => m.ProfilePage)),
  billingInfo: lazyScreen(() =>
    import('./pages/data/billing_info_page').then((m) => m.BillingInfoPage),
  ),
  orderView: lazyScreen(() =>
    import('./pages/orders/order_view_page').then((m) => m.OrderViewPage),
  ),
  receipt: lazyScreen(() => import('./pages/orders/receipt_page').then((m) => m.ReceiptPage)),
  tracking: lazyScreen(() =>
    import('./pages/tracking/real_time_location_page').then((m) => m.RealTimeLocationPage),
  ),
  favoriteList: lazyScreen(() =>
    import('./pages/lists/favorite_list_page').then((m) => m.FavoriteListPage),
  ),
  addedToCart: lazyScreen(() =>
    import('./pages/cart/added_to_cart_page').then((m) => m.AddedToCartPage),
  ),
  checkout: lazyScreen(() => import('./pages/checkout/checkout_page').then((m) => m.CheckoutPage)),
  orderSuccess: lazyScreen(() =>
    import('./pages/checkout/order_success').then((m) => m.OrderSuccess),
  ),
};

const names = Object.keys(routes) as RouteName[];

/** Every screen the navigator can open; each is also a route, so links and reloads open it. */
export const appScreens: readonly Screen[] = names.map((name) => {
  const component = components[name];
  return {
    route: routes[name] as PageRoute<never, unknown>,
    component: signedInRoutes.has(name) ? signedIn(component) : component,
  };
});

const loaders = new Map<string, LazyScreen['preload']>(
  names.flatMap((name) => {
    const component = components[name];
    return 'preload' in component ? [[routes[name].path, component.preload] as const] : [];
  }),
);

/** Loads a screen's code before the navigator shows it, so it is drawn without a blank frame. */
export const prepareScreen: PrepareRoute = (route) => loaders.get(route.path)?.();
