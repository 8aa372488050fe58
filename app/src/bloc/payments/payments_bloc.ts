import { failureMessage } from '../../helpers/exception/failure_message';
import { PaymentMethod } from '../../models/payments/payment_method';
import type {
  DeleteCardResponseModel,
  NewCardResponseModel,
  PaymentResponseModel,
} from '../../models/payments/payment_responses';
import { PaymentsService } from '../../services/payments/payments_service';
import { Bloc } from '../bloc';
import { DeletePaymentEvent, RefreshPaymentsEvent, type PaymentsEvent } from './payments_event';
import { PaymentsState } from './payments_state';

export const paymentsErrorText = 'Ha ocurrido un error';
/** What a card operation that failed without the server's own sentence tells the customer. */
export const cardErrorText = 'Ocurrió un error.';

/** The payment list: the customer's stored cards, then the two payments on delivery. */
export class PaymentsBloc extends Bloc<PaymentsEvent, PaymentsState> {
  constructor(private readonly _service = new PaymentsService()) {
    super(PaymentsState.initial());
    this.onSessionEnded((emit) => emit(PaymentsState.initial()));

    this.on(RefreshPaymentsEvent, async (event, emit) => {
      try {
        const cards = await this._service.getCards();
        emit(
          this.state.copyWith(
            cards.map((card) => PaymentMethod.fromCard(card)),
            { setLastAsDefault: event.setLastAsDefault },
          ),
        );
      } catch (error) {
        emit(PaymentsState.failure(failureMessage(error, paymentsErrorText)));
      }
    });

    this.on(DeletePaymentEvent, (event, emit) => {
      const cards = (this.state.cards ?? []).filter((card) => card.id !== event.id);
      emit(this.state.copyWith(cards));
    });
  }

  refreshPaymentMethods({ setLastAsDefault = false }: { setLastAsDefault?: boolean } = {}): void {
    this.add(new RefreshPaymentsEvent(setLastAsDefault));
  }

  removeCard(id: string): void {
    this.add(new DeletePaymentEvent(id));
  }

  /** Straight to the server; the caller handles the answer. */
  deleteCard(id: string): Promise<DeleteCardResponseModel | undefined> {
    return this._service.deleteCard(id);
  }

  addNewCard(): Promise<NewCardResponseModel | undefined> {
    return this._service.newCard();
  }

  getPayment(id: string): Promise<PaymentResponseModel | undefined> {
    return this._service.getPayment(id);
  }
}
