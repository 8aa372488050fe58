import { asObject, optString, parseObject } from '../shared/json';
import { readOwnedRecord, writeOwnedRecord, type OwnedRecordFields } from './owned_record';

export interface BillingInfoFields extends OwnedRecordFields {
  businessName?: string;
  ruc?: string;
}

/** A billing record: the name on the invoice and its tax number (RUC). Changed in place. */
export class BillingInfo implements BillingInfoFields {
  id?: string;
  customerId?: string;
  businessName?: string;
  /** The tax number as the customer typed it. */
  ruc?: string;
  /** False when the answer leaves it out. */
  isDefault: boolean;

  constructor(fields: BillingInfoFields = {}) {
    this.id = fields.id;
    this.customerId = fields.customerId;
    this.businessName = fields.businessName;
    this.ruc = fields.ruc;
    this.isDefault = fields.isDefault ?? false;
  }

  static fromJson(value: unknown): BillingInfo {
    const json = asObject(value, 'billing info');
    return new BillingInfo({
      ...readOwnedRecord(json),
      businessName: optString(json, 'businessName'),
      ruc: optString(json, 'ruc'),
    });
  }

  static decode(body: string): BillingInfo {
    return BillingInfo.fromJson(parseObject(body, 'billing info'));
  }

  copy(): BillingInfo {
    return new BillingInfo(this);
  }

  toJson(): Record<string, unknown> {
    return writeOwnedRecord(this, {
      businessName: this.businessName ?? null,
      ruc: this.ruc ?? null,
    });
  }
}
