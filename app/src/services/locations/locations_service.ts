import { ShopModel } from '../../models/locations/shop_model';
import { optArray, parseObject, required } from '../../models/shared/json';
import { RouteTrackModel, type MapCoordinate } from '../../models/tracking/route_track_model';
import { LocationsNetworkProvider } from '../../network-providers/locations_network_provider';

/** The chain's shops and the courier's driving route. */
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

  /**
   * The driving route from the courier to the delivery address. Anything but an "Ok" answer with
   * a readable first route fails, and the map keeps what it shows.
   */
  async getRoutePath(from: MapCoordinate, to: MapCoordinate): Promise<RouteTrackModel> {
    const response = await this.provider.getRoute(from, to);
    const json = parseObject(response.body, 'route answer');
    if (json.code !== 'Ok') throw new Error(`The route was not found (${String(json.code)})`);
    const routes = required(optArray(json, 'routes'), 'routes');
    return RouteTrackModel.fromJson(routes[0]);
  }
}
