import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  arrowForward,
  callOutline,
  cardOutline,
  exitOutline,
  giftOutline,
  idCardOutline,
  location,
  locationOutline,
  logoWhatsapp,
  personCircleOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { AuthBloc } from '../../bloc/auth/auth_bloc';
import type { AuthState } from '../../bloc/auth/auth_state';
import { useBloc, useBlocListener, useBlocState } from '../../bloc/bloc_react';
import { CartBloc } from '../../bloc/cart/cart_bloc';
import { CustomerBloc } from '../../bloc/customer/customer_bloc';
import type { CustomerState } from '../../bloc/customer/customer_state';
import { DiscountCardBloc } from '../../bloc/discount_card/discount_card_bloc';
import { PaymentsBloc } from '../../bloc/payments/payments_bloc';
import type { PaymentsState } from '../../bloc/payments/payments_state';
import { AppConfig } from '../../config/app_config';
import { useModalController } from '../../modals/modal_controller';
import type { CustomerModel } from '../../models/customer/customer_model';
import { useIsCurrentScreen, useNavigator } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { platform } from '../../platform/platform';
import { AddWidget } from '../../widgets/add_widget';
import { AddressCardWidget } from '../../widgets/address_card_widget';
import { BillingInfoCardWidget } from '../../widgets/billing_info_card_widget';
import { useLastPresent } from '../../widgets/last_present';
import { useMessageBar } from '../../widgets/message_bar';
import { DiscountCardsSection, StoredCardsSection } from '../payments/card_sections';
import { OrderNewsSwitch } from './order_news_switch';
import './data.css';

/** How long a failure of the customer's or the payments' controller stays on the data tab. */
const failureMessageMs = 5000;

export const signOutQuestion = '¿Deseas cerrar sesión?';
export const offlineSignInText = 'Debe estar conectado para iniciar sesión.';

const signedInOf = (state: AuthState) => state.userInfo?.isLoggedIn === true;

/**
 * A heading row of the data tab: the text on the left, the icon in a red circle on the right;
 * with `onTap` the whole row is a button.
 */
function DataTitle({ text, icon, onTap }: { text: string; icon: string; onTap?: () => void }) {
  const content = (
    <>
      <span className="data-title__text">{text}</span>
      <span className="data-title__badge" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
    </>
  );
  if (onTap) {
    return (
      <button type="button" className="data-title data-title--action" onClick={onTap}>
        {content}
      </button>
    );
  }
  return <h2 className="data-title">{content}</h2>;
}

/** A titled strip of tiles scrolled sideways, the add tile last. */
function DataStrip({
  title,
  icon,
  tall = false,
  children,
}: {
  title: string;
  icon: string;
  tall?: boolean;
  children: ReactNode;
}) {
  return (
    <section className="data-section" aria-label={title}>
      <DataTitle text={title} icon={icon} />
      <div className={`card-section__strip data-strip${tall ? ' data-strip--tall' : ''}`}>
        {children}
      </div>
    </section>
  );
}

/** "v" + version + "+" + build, as the device reports them; "v..." until it has answered. */
function VersionLine() {
  const [version, setVersion] = useState('...');
  useEffect(() => {
    let open = true;
    platform()
      .deviceInfo.appVersion()
      .then(
        (v) => open && setVersion(`${v.version}+${v.buildNumber}`),
        () => {},
      );
    return () => {
      open = false;
    };
  }, []);
  return <p className="data-version">v{version}</p>;
}

/** The customer's own things: profile, addresses, billing records, cards, contact, sign-out. */
function CustomerData({
  customer,
  tell,
}: {
  customer: CustomerModel;
  tell: (message: string) => void;
}) {
  const navigator = useNavigator();
  const auth = useBloc(AuthBloc);
  const modal = useModalController();

  const signOut = () =>
    void modal.showConfirmDialog(signOutQuestion, async () => {
      // The welcome screen replaces every screen, but a dialog is no screen: it closes first.
      await modal.hideLoadingDialog();
      auth.logout();
    });

  const phone = AppConfig.operatorPhoneNumber;
  return (
    <div className="data-list">
      <DataTitle
        text="Editar mis datos"
        icon={arrowForward}
        onTap={() => void navigator.push(routes.profile)}
      />
      <DataStrip title="Mis direcciones" icon={locationOutline} tall>
        {(customer.addresses ?? []).map((address) => (
          <AddressCardWidget key={address.id} address={address} />
        ))}
        <AddWidget
          label="Agregar dirección"
          onTap={() => void navigator.push(routes.address, {})}
        />
      </DataStrip>
      <DataStrip title="Mis datos de facturación" icon={idCardOutline}>
        {(customer.billingInfos ?? []).map((billingInfo) => (
          <BillingInfoCardWidget key={billingInfo.id} billingInfo={billingInfo} />
        ))}
        <AddWidget
          label="Agregar datos de facturación"
          onTap={() => void navigator.push(routes.billingInfo, {})}
        />
      </DataStrip>
      <StoredCardsSection
        label="Métodos de pago"
        title={<DataTitle text="Métodos de pago" icon={cardOutline} />}
      />
      <DiscountCardsSection
        label="Mis tarjetas de descuento"
        title={<DataTitle text="Mis tarjetas de descuento" icon={giftOutline} />}
      />
      <OrderNewsSwitch onFailure={tell} />
      <DataTitle
        text="Llámanos"
        icon={callOutline}
        onTap={() => void platform().links.openPhone(phone)}
      />
      <DataTitle
        text="Escríbenos al WhatsApp"
        icon={logoWhatsapp}
        onTap={() => void platform().links.openWhatsApp(phone)}
      />
      <DataTitle
        text="Sucursales"
        icon={location}
        onTap={() => void navigator.push(routes.shops)}
      />
      <DataTitle text="Cerrar sesión" icon={exitOutline} onTap={signOut} />
      <div className="data-delete">
        <IonButton
          fill="clear"
          color="danger"
          onClick={() => void navigator.push(routes.deleteAccount)}
        >
          Eliminar cuenta
        </IonButton>
      </div>
      <VersionLine />
    </div>
  );
}

/**
 * The "Mis datos" tab. It fetches the customer, the stored cards and the discount cards anew each
 * time it opens; a sign-out or a deleted account leaves the dashboard for the welcome screen.
 */
export function DataPage() {
  const customers = useBloc(CustomerBloc);
  const payments = useBloc(PaymentsBloc);
  const auth = useBloc(AuthBloc);
  const discountCards = useBloc(DiscountCardBloc);
  const cart = useBloc(CartBloc);
  const navigator = useNavigator();
  const modal = useModalController();
  const messages = useMessageBar();
  const isCurrentScreen = useIsCurrentScreen();

  // The controller changes the record in place and publishes a new state, which redraws the tab.
  // A session that ends empties it: the record stays drawn while the welcome screen comes.
  const customer = useLastPresent(useBlocState(customers).currentCustomer);
  const [loading, setLoading] = useState(true);
  const [signedIn, setSignedIn] = useState(() => signedInOf(auth.state));

  // A screen opened above the tab (a form) tells its own failures.
  const tell = (message: string) => {
    if (isCurrentScreen()) void messages.show(message, { durationMs: failureMessageMs });
  };

  useBlocListener(auth, (state: AuthState) => {
    // Offline, a failed session check leaves the stored session in place: nobody signed out.
    if (!signedInOf(state) && !state.connectionError) {
      // The tab stays as it was while the welcome screen takes over, never offering a sign-in.
      void navigator.resetTo(routes.welcome);
      return;
    }
    setSignedIn(signedInOf(state));
  });

  useBlocListener(customers, (state: CustomerState) => {
    if (state.message) tell(state.message);
    setLoading(false);
    payments.refreshPaymentMethods();
  });

  useBlocListener(payments, (state: PaymentsState) => {
    if (!state.message) return;
    tell(state.message);
    setLoading(false);
  });

  // Once per opening of the tab: the controllers are app-wide and never change.
  useEffect(() => {
    payments.refreshPaymentMethods();
    customers.getCustomer();
    discountCards.getCards();
  }, [payments, customers, discountCards]);

  const signIn = async () => {
    if (!(await platform().network.isOnline())) {
      void modal.showAlertDialog(offlineSignInText);
      return;
    }
    setLoading(true);
    auth.checkSession();
    customers.getCustomer();
    payments.refreshPaymentMethods();
    cart.mergeCart();
  };

  let body: ReactNode;
  // The record the app already holds is shown while a fresh one is fetched.
  if (loading && !customer) {
    body = (
      <div className="data-centre">
        <IonSpinner name="crescent" aria-label="Cargando" />
      </div>
    );
  } else if (!signedIn) {
    body = (
      <div className="data-centre">
        <IonIcon icon={personCircleOutline} className="data-signed-out__picture" aria-hidden />
        <IonButton onClick={() => void signIn()}>Iniciar sesión</IonButton>
      </div>
    );
  } else if (!customer) {
    body = (
      <div className="data-centre" role="alert">
        <IonIcon icon={alertCircle} color="danger" className="data-error__icon" aria-hidden />
        <p className="data-error__text">Ha ocurrido un Error</p>
        <IonButton fill="outline" onClick={() => customers.getCustomer()}>
          Reintentar
        </IonButton>
      </div>
    );
  } else {
    body = <CustomerData customer={customer} tell={tell} />;
  }

  return (
    <div className="data-page">
      <h1 className="visually-hidden">Mis datos</h1>
      {body}
    </div>
  );
}
