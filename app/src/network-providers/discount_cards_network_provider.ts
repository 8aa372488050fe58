import { AppConfig } from '../config/app_config';
import { DiscountCardModel } from '../models/discount_cards/discount_card';
import type {
  DiscountCardRequest,
  DiscountCardResponse,
} from '../models/discount_cards/discount_card_request';
import { acceptCreated, isClientError, valueOrException } from '../services/shared/result_styles';
import { HttpService } from './http_service';

export const discountCardErrorText = 'Ha ocurrido un error al procesar su pedido';

/** "428 Precondition Required": the server texted the card's holder a code to send back. */
const holderCodeStatus = 428;

/** The customer's discount cards. */
export class DiscountCardsNetworkProvider {
  constructor(private readonly _http = new HttpService()) {}

  /** Value or exception; the list is not paged beyond its first 20 cards. */
  async getDiscountCards(): Promise<DiscountCardModel[]> {
    const response = await this._http.get(`${AppConfig.apiUrl}/discountCards/?take=20&skip=0`);
    return valueOrException(response, DiscountCardModel.decodeList);
  }

  /**
   * Never fails but for an unreachable network: a refusal carries the server's sentence (none for
   * an empty answer), and an answer that cannot be read gives the fixed text.
   */
  async postDiscountCards(
    request: DiscountCardRequest,
    holderCode?: string,
  ): Promise<DiscountCardResponse> {
    const response = await this._http.post(
      `${AppConfig.apiUrl}/discountCards/`,
      request.toJson(),
      holderCode === undefined ? [] : [['X-Holder-Code', holderCode.trim()]],
    );
    try {
      if (acceptCreated.includes(response.statusCode)) {
        return { success: true, message: 'success', card: DiscountCardModel.decode(response.body) };
      }
      if (response.statusCode === holderCodeStatus) {
        return { success: false, message: stringAnswer(response.body), holderCodeRequired: true };
      }
      if (isClientError(response.statusCode)) {
        if (response.body === '') return { success: false };
        return { success: false, message: stringAnswer(response.body) };
      }
      return { success: false, message: stringAnswer(response.body) ?? discountCardErrorText };
    } catch {
      return { success: false, message: discountCardErrorText };
    }
  }

  async deleteDiscountCard(id: string): Promise<boolean> {
    const response = await this._http.delete(
      `${AppConfig.apiUrl}/discountCards/${encodeURIComponent(id)}`,
    );
    return response.statusCode === 200;
  }
}

/** A JSON string answer, or nothing for JSON null; any other answer cannot be read. */
function stringAnswer(body: string): string | undefined {
  const value = JSON.parse(body) as unknown;
  if (value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError('The answer should be a JSON string');
  return value;
}
