import type { PaginationModel } from '../../models/articles/pagination_model';
import { OffersNetworkProvider } from '../../network-providers/offers_network_provider';

export class OffersService {
  constructor(private readonly provider = new OffersNetworkProvider()) {}

  /** The first page of offers; empty when the server did not answer 200. */
  getOffers(): Promise<PaginationModel> {
    return this.provider.getOffers();
  }
}
