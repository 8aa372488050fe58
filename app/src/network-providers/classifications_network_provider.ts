import { AppConfig } from '../config/app_config';
import { PaginationClassificationModel } from '../models/articles/pagination_classification_model';
import { valueOrNothing } from '../services/shared/result_styles';
import { HttpService } from './http_service';

export class ClassificationsNetworkProvider {
  constructor(private readonly http = new HttpService()) {}

  /**
   * The first `take` classifications in the server's order; an empty page, marked as not loaded, for any status but 200.
   * Classifications do not depend on the delivery address.
   */
  async getClassifications(take: number): Promise<PaginationClassificationModel> {
    const url = `${AppConfig.apiUrl}/classifications?skip=0&take=${take}`;
    const response = await this.http.get(url);
    return (
      valueOrNothing(response, (body) =>
        PaginationClassificationModel.fromJSON(JSON.parse(body)),
      ) ?? PaginationClassificationModel.unavailable()
    );
  }
}
