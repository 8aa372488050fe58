import { optBool, optId, type JsonObject } from '../shared/json';

/** What every record a customer keeps on file (an address, a billing record) carries. */
export interface OwnedRecordFields {
  id?: string;
  customerId?: string;
  isDefault?: boolean;
}

/** Reads the keys shared by the customer's records; the rest of each record is its own. */
export function readOwnedRecord(json: JsonObject): OwnedRecordFields {
  return {
    id: optId(json, 'id'),
    customerId: optId(json, 'customerId'),
    isDefault: optBool(json, 'isDefault'),
  };
}

/** Writes a record with the shared keys around its own: the ids first, the default flag last. */
export function writeOwnedRecord(
  record: { id?: string; customerId?: string; isDefault: boolean },
  own: Record<string, unknown>,
): Record<string, unknown> {
  return {
    id: record.id ?? null,
    customerId: record.customerId ?? null,
    ...own,
    isDefault: record.isDefault,
  };
}
