import { AppConfig } from '../config/app_config';
import { HttpService } from './http_service';

export class ShopStatusNetworkProvider {
  constructor(private readonly http = new HttpService()) {}

  /** True when the server answers its health route. */
  async isUp(): Promise<boolean> {
    const response = await this.http.get(`${AppConfig.apiUrl}/health`);
    return response.statusCode === 200;
  }
}
