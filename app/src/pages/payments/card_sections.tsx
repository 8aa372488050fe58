import type { ReactNode } from 'react';
import { useBloc, useBlocState } from '../../bloc/bloc_react';
import { DiscountCardBloc } from '../../bloc/discount_card/discount_card_bloc';
import { PaymentsBloc } from '../../bloc/payments/payments_bloc';
import { useNavigator } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { AddWidget } from '../../widgets/add_widget';
import { CreditCard } from '../../widgets/credit_card';
import { DiscountCardInfoWidget } from '../../widgets/discount_card_info_widget';
import { LoadFailedNotice } from '../../widgets/load_failed_notice';
import { TitleText } from '../../widgets/title_text';
import { useCardRegistration } from './card_registration';
import './payments.css';

/*
 * The strips of the customer's cards, shared by the cards screen and the customer's data tab,
 * each under the heading its screen gives it.
 */

/** The customer's stored cards as tiles, with a tile that starts a registration; a failed load offers to retry. */
export function StoredCardsSection({
  title = <TitleText text="Tarjetas de crédito" className="card-section__title" />,
  label = 'Tarjetas de crédito',
}: {
  title?: ReactNode;
  label?: string;
}) {
  const payments = useBloc(PaymentsBloc);
  const state = useBlocState(payments);
  const register = useCardRegistration();
  return (
    <section className="card-section" aria-label={label}>
      {title}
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
export function DiscountCardsSection({
  title = <TitleText text="Tarjetas de descuento" className="card-section__title" />,
  label = 'Tarjetas de descuento',
}: {
  title?: ReactNode;
  label?: string;
}) {
  const bloc = useBloc(DiscountCardBloc);
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  return (
    <section className="card-section" aria-label={label}>
      {title}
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
