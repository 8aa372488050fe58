import type { PaginationClassificationModel } from '../../models/articles/pagination_classification_model';
import { ClassificationsNetworkProvider } from '../../network-providers/classifications_network_provider';

export class ClassificationsService {
  constructor(private readonly provider = new ClassificationsNetworkProvider()) {}

  /** The first `take` classifications; empty when the server did not answer 200. */
  getClassifications(take: number): Promise<PaginationClassificationModel> {
    return this.provider.getClassifications(take);
  }
}
