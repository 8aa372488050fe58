import type { CreditCardModel } from '../../models/payments/credit_card';
import type {
  DeleteCardResponseModel,
  NewCardResponseModel,
  PaymentResponseModel,
} from '../../models/payments/payment_responses';
import { PaymentsNetworkProvider } from '../../network-providers/payments_network_provider';

/** Stored cards and payment records; each call goes unchanged to the network provider. */
export class PaymentsService {
  constructor(private readonly _provider = new PaymentsNetworkProvider()) {}

  getCards(): Promise<CreditCardModel[]> {
    return this._provider.getCards();
  }

  newCard(): Promise<NewCardResponseModel | undefined> {
    return this._provider.newCard();
  }

  deleteCard(id: string): Promise<DeleteCardResponseModel | undefined> {
    return this._provider.deleteCard(id);
  }

  getPayment(id: string): Promise<PaymentResponseModel | undefined> {
    return this._provider.getPayment(id);
  }
}
