import { AppConfig } from '../config/app_config';
import { PaginationBannerModel } from '../models/articles/pagination_banner_model';
import { valueOrNothing } from '../services/shared/result_styles';
import { HttpService } from './http_service';

export class BannersNetworkProvider {
  constructor(private readonly http = new HttpService()) {}

  /**
   * The first `take` home banners of the app (device 0, banner type 1), in the server's order; an
   * empty page for any status but 200. Banners do not depend on the delivery address.
   */
  async getBanners(take: number): Promise<PaginationBannerModel> {
    const url = `${AppConfig.apiUrl}/banners?device=0&bannerType=1&skip=0&take=${take}`;
    const response = await this.http.get(url);
    return (
      valueOrNothing(response, (body) => PaginationBannerModel.fromJSON(JSON.parse(body))) ??
      PaginationBannerModel.unavailable()
    );
  }
}
