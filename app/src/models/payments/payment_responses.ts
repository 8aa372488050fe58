import {
  asObject,
  optBool,
  optId,
  optNumber,
  optObject,
  optString,
  parseObject,
} from '../shared/json';
import { optDateTime } from '../orders/state_change';
import { CreditCardModel } from './credit_card';

/** The answer to starting a card registration: the processor's form process to open. */
export class NewCardResponseModel {
  constructor(
    readonly success: boolean,
    readonly processId?: string,
    readonly message?: string,
  ) {}

  static decode(body: string): NewCardResponseModel {
    const json = parseObject(body, 'new card');
    optId(json, 'cardId'); // checked, not kept: the card is only known once the form finishes
    return new NewCardResponseModel(
      optBool(json, 'success') ?? false,
      optId(json, 'processId'),
      optString(json, 'message'),
    );
  }
}

/** The answer to a card deletion; a refusal carries `success` false and the server's sentence. */
export class DeleteCardResponseModel {
  constructor(
    readonly success: boolean,
    readonly message?: string,
  ) {}

  static decode(body: string): DeleteCardResponseModel {
    const json = parseObject(body, 'card deletion');
    return new DeleteCardResponseModel(
      optBool(json, 'success') ?? false,
      optString(json, 'message'),
    );
  }
}

/** The payment record of a card-paid order, as the order view shows it. */
export class PaymentResponseModel {
  constructor(
    readonly ticketNumber?: string,
    readonly chargedAt?: Date,
    readonly card?: CreditCardModel,
    readonly state?: string,
  ) {}

  static fromJson(value: unknown): PaymentResponseModel {
    const json = asObject(value, 'payment');
    // Read so that a wrongly typed answer is refused; the order view does not show them.
    optId(json, 'id');
    optString(json, 'verificationCode');
    optNumber(json, 'amount');
    optBool(json, 'charged');
    optString(json, 'authorizationNumber');
    const card = optObject(json, 'card');
    return new PaymentResponseModel(
      optString(json, 'ticketNumber'),
      optDateTime(json, 'chargedAt') ?? undefined,
      card === undefined ? undefined : CreditCardModel.fromJson(card),
      optString(json, 'state'),
    );
  }

  static decode(body: string): PaymentResponseModel {
    return PaymentResponseModel.fromJson(parseObject(body, 'payment'));
  }
}

/** What the card form screen hands back when the processor's form has finished. */
export interface AddCardWebViewResponse {
  success: boolean;
  status?: string;
  description?: string;
}
