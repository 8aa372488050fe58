import { ShopModel } from '../../models/locations/shop_model';
import { LocationsNetworkProvider } from '../../network-providers/locations_network_provider';

/** The chain's shops. */
export class LocationsService {
  constructor(private readonly provider = new LocationsNetworkProvider()) {}

  /**
   * The body is read as a list of shops whatever the status: the shops map only ever needs the
   * list, and an answer that is not one fails (JsonFormatError or SyntaxError), so no markers.
   */
  async getShops(): Promise<ShopModel[]> {
    const response = await this.provider.getShops();
    return ShopModel.listFromJson(response.body);
  }
}
