import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { AddressLoadingBloc } from './bloc/address_loading/address_loading_bloc';
import { ReplacementChoicesBloc } from './bloc/replacement_choices/replacement_choices_bloc';
import { AuthBloc } from './bloc/auth/auth_bloc';
import { BannerBloc } from './bloc/banner/banner_bloc';
import { BlocRegistry } from './bloc/bloc_registry';
import { BlocsProvider } from './bloc/bloc_react';
import { CartBloc } from './bloc/cart/cart_bloc';
import { CheckoutBloc } from './bloc/checkout/checkout_bloc';
import { ClassificationBloc } from './bloc/classification/classification_bloc';
import { CustomerBloc } from './bloc/customer/customer_bloc';
import { DefaultBloc } from './bloc/default/default_bloc';
import { DeliveryWindowsBloc } from './bloc/delivery_windows/delivery_windows_bloc';
import { DiscountCardBloc } from './bloc/discount_card/discount_card_bloc';
import { NotificationPreferencesBloc } from './bloc/notification_preferences/notification_preferences_bloc';
import { FavoriteProductsBloc } from './bloc/favorite_products/favorite_products_bloc';
import { HomeBloc } from './bloc/home/home_bloc';
import { OfferBloc } from './bloc/offer/offer_bloc';
import { OrderBloc } from './bloc/order/order_bloc';
import { OrderHubBloc } from './bloc/order_hub/order_hub_bloc';
import { OrdersBloc } from './bloc/orders/orders_bloc';
import { RealTimeLocationBloc } from './bloc/real_time_location/real_time_location_bloc';
import { PasswordRecoveryBloc } from './bloc/password_recovery/password_recovery_bloc';
import { PaymentsBloc } from './bloc/payments/payments_bloc';
import { ProductBloc } from './bloc/product/product_bloc';
import { RegisterBloc } from './bloc/register/register_bloc';
import { SearchBloc } from './bloc/search/search_bloc';
import { SelectedAddressBloc } from './bloc/selected_address/selected_address_bloc';
import { SelectedItemBloc } from './bloc/selected_item/selected_item_bloc';
import { appScreens, prepareScreen } from './app_screens';
import { Pusher } from './helpers/pusher/pusher_client';
import { NavigatorProvider, screenRoutes } from './navigation/navigator';
import { routes } from './navigation/routes';
import { MessageBarProvider } from './widgets/message_bar';
import { OfflineNoticeFrame } from './widgets/offline_notice';

/**
 * Creates every app-wide controller once, in the order the screens expect to find them, and
 * offers them by type in the order below.
 */
export function createAppBlocs(): BlocRegistry {
  // The one real-time connection; held here, closed after the controllers that use it.
  const pusher = new Pusher();
  const customer = new CustomerBloc();
  const classification = new ClassificationBloc();
  const banner = new BannerBloc();
  const offer = new OfferBloc();
  const payments = new PaymentsBloc();
  const orders = new OrdersBloc();
  const cart = new CartBloc();
  const product = new ProductBloc();
  const auth = new AuthBloc();
  const search = new SearchBloc();
  const checkout = new CheckoutBloc();
  const favoriteProducts = new FavoriteProductsBloc();
  const home = new HomeBloc();
  const passwordRecovery = new PasswordRecoveryBloc();
  const register = new RegisterBloc();
  const orderHub = new OrderHubBloc(pusher);
  const defaults = new DefaultBloc();
  const order = new OrderBloc();
  const selectedAddress = new SelectedAddressBloc(undefined, customer.stream);
  const realTimeLocation = new RealTimeLocationBloc(pusher);
  const discountCard = new DiscountCardBloc();
  const selectedItem = new SelectedItemBloc();
  const addressLoading = new AddressLoadingBloc();
  const deliveryWindows = new DeliveryWindowsBloc();
  const notificationPreferences = new NotificationPreferencesBloc();
  const replacementChoices = new ReplacementChoicesBloc();
  return new BlocRegistry(
    [
      checkout,
      customer,
      classification,
      banner,
      offer,
      payments,
      orders,
      cart,
      product,
      auth,
      search,
      home,
      passwordRecovery,
      register,
      orderHub,
      favoriteProducts,
      defaults,
      order,
      selectedAddress,
      realTimeLocation,
      discountCard,
      selectedItem,
      addressLoading,
      deliveryWindows,
      notificationPreferences,
      replacementChoices,
    ],
    () => pusher.close(),
  );
}

/** The root: owns the controllers for the life of the app and closes them when it goes away. */
export function MyApp({ registry }: { registry?: BlocRegistry }) {
  const [blocs] = useState(() => registry ?? createAppBlocs());
  useEffect(
    () => () => {
      void blocs.close();
    },
    [blocs],
  );

  return (
    <IonApp>
      <BlocsProvider registry={blocs}>
        <MessageBarProvider>
          <OfflineNoticeFrame>
            <IonReactRouter>
              <NavigatorProvider prepare={prepareScreen}>
                <IonRouterOutlet>
                  {screenRoutes(appScreens)}
                  {/* The splash decides where a link or a fresh start lands; nothing lives at "/". */}
                  <Route path="*" element={<Navigate to={routes.splash.path} replace />} />
                </IonRouterOutlet>
              </NavigatorProvider>
            </IonReactRouter>
          </OfflineNoticeFrame>
        </MessageBarProvider>
      </BlocsProvider>
    </IonApp>
  );
}
