import type { DiscountCardModel } from '../../models/discount_cards/discount_card';
import type {
  DiscountCardRequest,
  DiscountCardResponse,
} from '../../models/discount_cards/discount_card_request';
import { DiscountCardsNetworkProvider } from '../../network-providers/discount_cards_network_provider';

/** The discount card controller's way to the server. */
export class DiscountCardServices {
  constructor(private readonly _provider = new DiscountCardsNetworkProvider()) {}

  getDiscountCards(): Promise<DiscountCardModel[]> {
    return this._provider.getDiscountCards();
  }

  postDiscountCards(
    request: DiscountCardRequest,
    holderCode?: string,
  ): Promise<DiscountCardResponse> {
    return this._provider.postDiscountCards(request, holderCode);
  }

  deleteDiscountCard(id: string): Promise<boolean> {
    return this._provider.deleteDiscountCard(id);
  }
}
