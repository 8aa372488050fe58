import { AppConfig } from '../../config/app_config';
import { Address } from '../../models/customer/address';
import { BillingInfo } from '../../models/customer/billing_info';
import { CustomerModel } from '../../models/customer/customer_model';
import { HttpService } from '../../network-providers/http_service';
import {
  acceptCreated,
  valueOrException,
  valueOrNothing,
  valueOrRefusal,
} from '../shared/result_styles';

const accepted = () => true;

/**
 * The signed-in customer's data on the server: profile, addresses, billing records, and the
 * device's registration for push messages ("/profile" takes GET, PUT and PATCH).
 */
export class UserService {
  constructor(private readonly http = new HttpService()) {}

  async getProfile(): Promise<CustomerModel> {
    const response = await this.http.get(`${AppConfig.apiUrl}/profile`);
    return valueOrException(response, CustomerModel.decode);
  }

  async updateProfile(
    identityDocument: string,
    email: string,
    firstName: string,
    lastName: string,
  ): Promise<boolean> {
    const response = await this.http.put(`${AppConfig.apiUrl}/profile`, {
      identityDocument,
      firstName,
      lastName,
      email,
    });
    return valueOrException(response, accepted);
  }

  async createAddress(
    street: string,
    additionalReferences: string,
    latitude: number,
    longitude: number,
  ): Promise<Address | undefined> {
    const response = await this.http.post(`${AppConfig.apiUrl}/addresses`, {
      street,
      additionalReferences,
      latitude,
      longitude,
    });
    return valueOrRefusal(response, Address.decode, acceptCreated);
  }

  async updateAddress(
    id: string,
    street: string,
    additionalReferences: string,
    latitude: number,
    longitude: number,
  ): Promise<Address | undefined> {
    const response = await this.http.put(`${AppConfig.apiUrl}/addresses`, {
      id,
      street,
      additionalReferences,
      latitude,
      longitude,
    });
    return valueOrRefusal(response, Address.decode);
  }

  async deleteAddress(id: string): Promise<boolean> {
    const response = await this.http.delete(
      `${AppConfig.apiUrl}/addresses/${encodeURIComponent(id)}`,
    );
    return valueOrNothing(response, accepted) ?? false;
  }

  async createBillingInfo(ruc: string, businessName: string): Promise<BillingInfo | undefined> {
    const response = await this.http.post(`${AppConfig.apiUrl}/billinginfos`, {
      ruc,
      businessName,
    });
    return valueOrRefusal(response, BillingInfo.decode, acceptCreated);
  }

  async updateBillingInfo(
    id: string,
    ruc: string,
    businessName: string,
  ): Promise<BillingInfo | undefined> {
    const response = await this.http.put(`${AppConfig.apiUrl}/billinginfos`, {
      id,
      ruc,
      businessName,
    });
    return valueOrRefusal(response, BillingInfo.decode);
  }

  async deleteBillingInfo(id: string): Promise<boolean> {
    const response = await this.http.delete(
      `${AppConfig.apiUrl}/billinginfos/${encodeURIComponent(id)}`,
    );
    return valueOrNothing(response, accepted) ?? false;
  }

  /**
   * Registers this device for push messages: `fcmToken` is the device's push token and `userId`
   * the push service's own id of the device (not the customer's id). Either may be missing when
   * the push service has none yet; it is sent as null then.
   */
  async patchFcmToken(fcmToken: string | undefined, userId: string | undefined): Promise<boolean> {
    const response = await this.http.patch(`${AppConfig.apiUrl}/profile`, {
      fcmToken: fcmToken ?? null,
      userId: userId ?? null,
    });
    return valueOrNothing(response, accepted) ?? false;
  }
}
