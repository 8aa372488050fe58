import { AppConfig } from '../config/app_config';
import { DeliveryWindow } from '../models/checkout/delivery_window';
import { valueOrException } from '../services/shared/result_styles';
import { HttpService } from './http_service';

/** The delivery windows of one of the customer's addresses. */
export class DeliveryWindowsNetworkProvider {
  constructor(private readonly _http = new HttpService()) {}

  /** Throws on any failure, with the server's sentence for a refusal. */
  async windows(addressId: string): Promise<DeliveryWindow[]> {
    const response = await this._http.get(
      `${AppConfig.apiUrl}/delivery-windows?addressId=${encodeURIComponent(addressId)}`,
    );
    return valueOrException(response, DeliveryWindow.decodeList);
  }
}
