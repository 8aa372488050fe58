import { AppConfig } from '../config/app_config';
import type { MapCoordinate } from '../models/tracking/route_track_model';
import type { HttpResponse } from './http_response';
import { HttpService } from './http_service';

export class LocationsNetworkProvider {
  constructor(private readonly http = new HttpService()) {}

  getShops(): Promise<HttpResponse> {
    return this.http.get(`${AppConfig.apiUrl}/shops`);
  }

  /** The driving route between two points; numbers as their shortest exact decimal text. */
  getRoute(from: MapCoordinate, to: MapCoordinate): Promise<HttpResponse> {
    const path = `${from.longitude},${from.latitude};${to.longitude},${to.latitude}`;
    return this.http.get(`${AppConfig.osrmUrl}/route/v1/driving/${path}?geometries=geojson`);
  }
}
