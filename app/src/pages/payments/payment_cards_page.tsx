import { IonContent } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import { useEffect } from 'react';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { CustomerBloc } from '../../bloc/customer/customer_bloc';
import { DiscountCardBloc } from '../../bloc/discount_card/discount_card_bloc';
import { PaymentsBloc } from '../../bloc/payments/payments_bloc';
import type { PaymentsState } from '../../bloc/payments/payments_state';
import { useMessageBar } from '../../widgets/message_bar';
import { BackHeader } from '../../widgets/back_header';
import { DiscountCardsSection, StoredCardsSection } from './card_sections';
import './payments.css';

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
    <ScreenPage>
      <BackHeader title="Mis tarjetas" />
      <IonContent className="payment-cards">
        <StoredCardsSection />
        <DiscountCardsSection />
      </IonContent>
    </ScreenPage>
  );
}
