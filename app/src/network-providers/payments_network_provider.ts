import { AppConfig } from '../config/app_config';
import { CreditCardModel } from '../models/payments/credit_card';
import {
  DeleteCardResponseModel,
  NewCardResponseModel,
  PaymentResponseModel,
} from '../models/payments/payment_responses';
import { parseArray } from '../models/shared/json';
import { valueOrException, valueOrNothing } from '../services/shared/result_styles';
import { HttpService } from './http_service';

/** Stored cards, their registration with the card processor, and the payment record of an order. */
export class PaymentsNetworkProvider {
  constructor(private readonly _http = new HttpService()) {}

  /** Value or exception. */
  async getCards(): Promise<CreditCardModel[]> {
    const response = await this._http.get(`${AppConfig.apiUrl}/cards`);
    return valueOrException(response, (body) =>
      parseArray(body, 'cards').map((card) => CreditCardModel.fromJson(card)),
    );
  }

  /** Starts a registration; nothing unless the server answered 200. */
  async newCard(): Promise<NewCardResponseModel | undefined> {
    const response = await this._http.post(`${AppConfig.apiUrl}/cards/new-card`);
    return valueOrNothing(response, NewCardResponseModel.decode);
  }

  /**
   * A refusal (400) still carries an answer with `success` false and the server's sentence, so
   * every status up to 400 is read; above it there is no answer.
   */
  async deleteCard(id: string): Promise<DeleteCardResponseModel | undefined> {
    const response = await this._http.delete(
      `${AppConfig.apiUrl}/cards/delete/${encodeURIComponent(id)}`,
    );
    return response.statusCode <= 400 ? DeleteCardResponseModel.decode(response.body) : undefined;
  }

  async getPayment(id: string): Promise<PaymentResponseModel | undefined> {
    const response = await this._http.get(
      `${AppConfig.apiUrl}/customerpayment/${encodeURIComponent(id)}`,
    );
    return valueOrNothing(response, PaymentResponseModel.decode);
  }
}
