import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../bloc/bloc_react';
import { CustomerBloc } from '../../bloc/customer/customer_bloc';
import { DiscountCardBloc } from '../../bloc/discount_card/discount_card_bloc';
import { PaymentsBloc } from '../../bloc/payments/payments_bloc';
import type { PaymentsState } from '../../bloc/payments/payments_state';
import { useNavigator } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { AddWidget } from '../../widgets/add_widget';
import { CreditCard } from '../../widgets/credit_card';
import { DiscountCardInfoWidget } from '../../widgets/discount_card_info_widget';
import { LoadFailedNotice } from '../../widgets/load_failed_notice';
import { useMessageBar } from '../../widgets/message_bar';
import { TitleText } from '../../widgets/title_text';
import { useCardRegistration } from './card_registration';
import { BackHeader } from '../../widgets/back_header';
import './payments.css';

/** The customer's stored cards as tiles, with a tile that starts a registration; a failed load offers to retry. */
export function StoredCardsSection() {
  const payments = useBloc(PaymentsBloc);
  const state = useBlocState(payments);
  const register = useCardRegistration();
  return (
    <section className="card-section" aria-label="Tarjetas de crédito">
      <TitleText text="Tarjetas de crédito" className="card-section__title" />
      {state.loadFailed ? (
        <LoadFailedNotice
          message={state.message}
          onRetry={() => payments.refreshPaymentMethods()}
        />
      ) : (
        <div className="card-section__strip">
          {(state.cards ?? []).map((method) => (
            <CreditCard key={method.id} paymentMethod={method} />
          ))}
          <AddWidget label="Agregar nueva tarjeta" onTap={() => void register()} />
        </div>
      )}
    </section>
  );
}

/** The customer's discount cards as tiles, with a tile that opens the registration screen. */
export function DiscountCardsSection() {
  const bloc = useBloc(DiscountCardBloc);
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  return (
    <section className="card-section" aria-label="Tarjetas de descuento">
      <TitleText text="Tarjetas de descuento" className="card-section__title" />
      {state.loadFailed ? (
        <LoadFailedNotice message={state.message} onRetry={() => bloc.getCards()} />
      ) : (
        <div className="card-section__strip">
          {state.cards.map((card) => (
            <DiscountCardInfoWidget key={card.id ?? card.code} card={card} />
          ))}
          <AddWidget
            label="Agregar tarjeta de descuento"
            onTap={() => void navigator.push(routes.discountCards)}
          />
        </div>
      )}
    </section>
  );
}

/** The customer's cards: stored credit cards and discount cards. */
export function PaymentCardsPage() {
  const payments = useBloc(PaymentsBloc);
  const discountCards = useBloc(DiscountCardBloc);
  const customers = useBloc(CustomerBloc);
  const messages = useMessageBar();

  useEffect(() => {
    if (!customers.state.currentCustomer) customers.getCustomer();
    payments.refreshPaymentMethods();
    discountCards.getCards();
  }, [customers, payments, discountCards]);

  useBlocListener(payments, (state: PaymentsState) => {
    if (state.message) void messages.show(state.message);
  });

  return (
    <IonPage>
      <BackHeader title="Mis tarjetas" />
      <IonContent className="payment-cards">
        <StoredCardsSection />
        <DiscountCardsSection />
      </IonContent>
    </IonPage>
  );
}
