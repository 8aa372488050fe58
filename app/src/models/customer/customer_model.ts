import { asObject, optArray, optId, optString, parseObject } from '../shared/json';
import { Address } from './address';
import { BillingInfo } from './billing_info';

export interface CustomerFields {
  id?: string;
  identityDocument?: string;
  firstName?: string;
  lastName?: string;
  phoneNumber?: string;
  email?: string;
  addresses?: Address[];
  billingInfos?: BillingInfo[];
}

/**
 * The signed-in customer. One instance is held by the customer controller and changed in place,
 * so screens that keep a reference see every change.
 */
export class CustomerModel implements CustomerFields {
  id?: string;
  identityDocument?: string;
  firstName?: string;
  lastName?: string;
  /** The number the customer signs in with. */
  phoneNumber?: string;
  email?: string;
  /** In the server's order; absent (not empty) when the answer left the list out. */
  addresses?: Address[];
  /** In the server's order; absent (not empty) when the answer left the list out. */
  billingInfos?: BillingInfo[];

  constructor(fields: CustomerFields = {}) {
    this.id = fields.id;
    this.identityDocument = fields.identityDocument;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.phoneNumber = fields.phoneNumber;
    this.email = fields.email;
    this.addresses = fields.addresses;
    this.billingInfos = fields.billingInfos;
  }

  static fromJson(value: unknown): CustomerModel {
    const json = asObject(value, 'customer');
    return new CustomerModel({
      id: optId(json, 'id'),
      identityDocument: optString(json, 'identityDocument'),
      firstName: optString(json, 'firstName'),
      lastName: optString(json, 'lastName'),
      phoneNumber: optString(json, 'phoneNumber'),
      email: optString(json, 'email'),
      addresses: optArray(json, 'addresses')?.map((item) => Address.fromJson(item)),
      billingInfos: optArray(json, 'billingInfos')?.map((item) => BillingInfo.fromJson(item)),
    });
  }

  static decode(body: string): CustomerModel {
    return CustomerModel.fromJson(parseObject(body, 'customer'));
  }

  /** The id is read from "id" but written as "userId", the key the sign-in answer's writer uses. */
  toJson(): Record<string, unknown> {
    return {
      userId: this.id ?? null,
      identityDocument: this.identityDocument ?? null,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      phoneNumber: this.phoneNumber ?? null,
      email: this.email ?? null,
      addresses: this.addresses?.map((address) => address.toJson()) ?? null,
      billingInfos: this.billingInfos?.map((billingInfo) => billingInfo.toJson()) ?? null,
    };
  }
}
