import type { PaginationBannerModel } from '../../models/articles/pagination_banner_model';
import { BannersNetworkProvider } from '../../network-providers/banners_network_provider';

export class BannersService {
  constructor(private readonly provider = new BannersNetworkProvider()) {}

  /** The first `take` banners; empty when the server did not answer 200. */
  getBanners(take: number): Promise<PaginationBannerModel> {
    return this.provider.getBanners(take);
  }
}
