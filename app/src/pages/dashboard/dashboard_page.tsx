import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import { IonFooter } from '../../widgets/ionic/ion_footer';
import { cartOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { HomeBloc } from '../../bloc/home/home_bloc';
import type { HomeBlocState } from '../../bloc/home/home_state';
import { OrdersBloc } from '../../bloc/orders/orders_bloc';
import { SelectedItemBloc } from '../../bloc/selected_item/selected_item_bloc';
import { useModalController } from '../../modals/modal_controller';
import {
  useBackAction,
  useIsCurrentScreen,
  useNavigator,
  usePageArgs,
  useScreenAddress,
} from '../../navigation/navigator';
import { DashboardTab, dashboardTabOf, routes } from '../../navigation/routes';
import { platform } from '../../platform/platform';
import { AddressStartupChoice } from '../../widgets/address_startup_choice';
import { dashboardTabs } from './dashboard_tabs';
import { startPush } from './notification_prompt';
import { PageStorageBucket, TabContent } from './page_storage';
import { LogoTitle } from '../../widgets/logo_title';
import {
  CartBadge,
  cartActionLabel,
  CartIconWithCount,
  useCartLineCount,
} from '../../widgets/cart_badge';
import { preloadMessageBar } from '../../widgets/message_bar';
import './dashboard_page.css';
import './logo_toolbar.css';

/** Tabs whose back action returns to the home tab. */
const backToHomeTabs = new Set<number>([
  DashboardTab.search,
  DashboardTab.orders,
  DashboardTab.data,
]);

/**
 * The signed-in customer's main screen: the chain's bar with the cart action, the current tab's
 * page and the tab bar. At start it chooses the delivery address, registers the push token and,
 * at most once a day, offers to turn notifications on.
 */
export function Dashboard() {
  return (
    <ScreenPage className="dashboard">
      <DashboardBody />
    </ScreenPage>
  );
}

function DashboardBody() {
  const args = usePageArgs<number>();
  // The tab is in the address (…/principal/mis-datos), so a reload or a link opens it.
  const { '*': tab } = useParams();
  const [index, setIndex] = useState(() => args ?? dashboardTabOf(tab));
  const [openedOn] = useState(index);
  const [bucket] = useState(() => new PageStorageBucket());

  const home = useBloc(HomeBloc);
  const selectedItem = useBloc(SelectedItemBloc);
  const orders = useBloc(OrdersBloc);
  const navigator = useNavigator();
  const dialogs = useModalController();
  const shown = useRef(true);
  const isCurrentScreen = useIsCurrentScreen();

  useScreenAddress(routes.dashboard.url(index));
  useBlocListener(home, (state: HomeBlocState) => setIndex(state.index));

  useBackAction(() => {
    if (!backToHomeTabs.has(index)) return false;
    setIndex(DashboardTab.home);
    return true;
  });

  // Once, when the dashboard opens.
  useEffect(() => {
    shown.current = true;
    orders.clearOrders();
    preloadMessageBar();

    let cancelPrompt: (() => void) | undefined;
    void startPush({
      push: platform().push,
      dialogs,
      // Not over a screen the customer opened from here, such as an address form.
      isShown: () => shown.current && isCurrentScreen(),
    })
      .then((cancel) => {
        if (shown.current) cancelPrompt = cancel;
        else cancel?.();
      })
      .catch(() => {});

    return () => {
      shown.current = false;
      cancelPrompt?.();
    };
    // Runs for the dashboard's life: the controllers are app-wide, the dialogs and the screen
    // question are made once per screen.
  }, [orders, dialogs, isCurrentScreen]);

  const selectTab = (next: number) => {
    setIndex(next);
    selectedItem.updateCurrentItemId(null);
  };

  const openCart = () => {
    navigator.popToFirst();
    setIndex(DashboardTab.cart);
  };

  const cartLines = useCartLineCount();
  const current = dashboardTabs[index] ?? dashboardTabs[0]!;
  const Page = current.page;

  return (
    <>
      <IonHeader>
        <IonToolbar className="logo-toolbar dashboard__toolbar">
          <LogoTitle />
          <IonButtons slot="end">
            <IonButton
              className="cart-badge__button"
              onClick={openCart}
              aria-label={cartActionLabel('Ver carrito', cartLines)}
            >
              <IonIcon slot="icon-only" icon={cartOutline} aria-hidden="true" />
              <CartBadge lines={cartLines} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {/* Raises the address-loading flag, then chooses the delivery address by the device position. */}
      <AddressStartupChoice tabIndex={openedOn} />
      <TabContent key={current.storageKey} storageKey={current.storageKey} bucket={bucket}>
        <Page />
      </TabContent>
      <IonFooter className="dashboard__footer">
        <nav className="dashboard__tabs" role="tablist" aria-label="Secciones">
          {dashboardTabs.map((item, i) => (
            <button
              key={item.storageKey}
              type="button"
              role="tab"
              aria-selected={i === index}
              className={`dashboard__tab${i === index ? ' dashboard__tab--selected' : ''}`}
              onClick={() => selectTab(i)}
              aria-label={
                i === DashboardTab.cart ? cartActionLabel(item.label, cartLines) : undefined
              }
            >
              {i === DashboardTab.cart ? (
                <CartIconWithCount icon={item.icon} lines={cartLines} />
              ) : (
                <IonIcon icon={item.icon} aria-hidden="true" />
              )}
              <span className="dashboard__tab-label">{item.label}</span>
            </button>
          ))}
        </nav>
      </IonFooter>
    </>
  );
}
