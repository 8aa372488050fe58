import { AppConfig } from '../config/app_config';
import type { HttpResponse } from './http_response';
import { HttpService } from './http_service';

export class LocationsNetworkProvider {
  constructor(private readonly http = new HttpService()) {}

  getShops(): Promise<HttpResponse> {
    return this.http.get(`${AppConfig.apiUrl}/shops`);
  }
}
