import { asObject, optNumber, optString, parseObject } from '../shared/json';
import { readOwnedRecord, writeOwnedRecord, type OwnedRecordFields } from './owned_record';

export interface AddressFields extends OwnedRecordFields {
  street?: string;
  additionalReferences?: string;
  latitude?: number;
  longitude?: number;
}

/** A delivery address of the customer. Changed in place by the customer controller. */
export class Address implements AddressFields {
  id?: string;
  customerId?: string;
  street?: string;
  additionalReferences?: string;
  latitude?: number;
  longitude?: number;
  /** The server's default flag; false when the answer leaves it out. */
  isDefault: boolean;

  constructor(fields: AddressFields = {}) {
    this.id = fields.id;
    this.customerId = fields.customerId;
    this.street = fields.street;
    this.additionalReferences = fields.additionalReferences;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.isDefault = fields.isDefault ?? false;
  }

  /**
   * Coordinates are read as any JSON number: JSON cannot tell 25 from 25.0, so a point on a whole
   * degree must not make the address (and with it the whole customer) unreadable.
   */
  static fromJson(value: unknown): Address {
    const json = asObject(value, 'address');
    return new Address({
      ...readOwnedRecord(json),
      street: optString(json, 'street'),
      additionalReferences: optString(json, 'additionalReferences'),
      latitude: optNumber(json, 'latitude'),
      longitude: optNumber(json, 'longitude'),
    });
  }

  static decode(body: string): Address {
    return Address.fromJson(parseObject(body, 'address'));
  }

  copy(): Address {
    return new Address(this);
  }

  toJson(): Record<string, unknown> {
    return writeOwnedRecord(this, {
      street: this.street ?? null,
      additionalReferences: this.additionalReferences ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
    });
  }
}
