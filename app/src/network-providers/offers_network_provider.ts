import { AppConfig } from '../config/app_config';
import { PaginationModel } from '../models/articles/pagination_model';
import { valueOrNothing } from '../services/shared/result_styles';
import { withSelectedAddress } from './catalog_network_provider';
import { HttpService } from './http_service';

/** The home screen always shows the first page of twenty offers. */
export const offersSkip = 0;
export const offersTake = 20;

export class OffersNetworkProvider {
  constructor(private readonly http = new HttpService()) {}

  /** The current offers for the selected address; an empty page, marked as not loaded, for any status but 200. */
  async getOffers(): Promise<PaginationModel> {
    const url = `${AppConfig.apiUrl}/offers?skip=${offersSkip}&take=${offersTake}`;
    const response = await this.http.get(await withSelectedAddress(url));
    return (
      valueOrNothing(response, (body) => PaginationModel.fromJSON(JSON.parse(body))) ??
      PaginationModel.unavailable()
    );
  }
}
