import type { ColumnType, Generated, SqlBool } from 'kysely';

/**
 * Timestamps are ISO-8601 UTC strings ("2026-03-01T12:00:00.000Z") on both databases: SQLite stores
 * the text, PostgreSQL stores timestamptz and the driver hands it back in the same text form.
 */
export type Timestamp = ColumnType<string, string | undefined, string>;
export type NullableTimestamp = ColumnType<string | null, string | null | undefined, string | null>;
/** Booleans read back as 0/1 on SQLite and true/false on PostgreSQL; write plain booleans. */
export type Bool = ColumnType<SqlBool, boolean | undefined, boolean>;

export interface ShopsTable {
  id: Generated<number>;
  name: string;
  address: string;
  phone: string | null;
  latitude: number;
  longitude: number;
  created_at: Timestamp;
}

/**
 * An area served from one shop. `polygon` is JSON text of the ring's vertices as [lat, lng] pairs
 * (the ring is closed implicitly); see shared/geo.ts for the point test.
 */
export interface DeliveryZonesTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  polygon: string;
  created_at: Timestamp;
}

export interface ClassificationsTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
  /** Path under /media of the category picture. */
  photo_path: string | null;
  active: Bool;
}

export interface CustomersTable {
  id: Generated<number>;
  /** Always the normalised form "+595981123456" (shared/phone.ts). */
  phone_number: string;
  /** Self-describing scrypt hash (shared/password.ts). */
  password_hash: string;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  identity_document: string | null;
  created_at: Timestamp;
  deleted_at: NullableTimestamp;
}

export interface SessionsTable {
  id: Generated<number>;
  customer_id: number;
  /** Hex SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  created_at: Timestamp;
  expires_at: string;
  revoked_at: NullableTimestamp;
}

/** A delivery address; its coordinates decide the delivery zone and so the shop. */
export interface AddressesTable {
  id: Generated<number>;
  customer_id: number;
  street: string;
  additional_references: string | null;
  latitude: number;
  longitude: number;
  is_default: Bool;
  created_at: Timestamp;
}

/** A business name and tax number (RUC) the customer invoices to. */
export interface BillingInfosTable {
  id: Generated<number>;
  customer_id: number;
  business_name: string;
  ruc: string;
  is_default: Bool;
  created_at: Timestamp;
}

export interface Database {
  shops: ShopsTable;
  delivery_zones: DeliveryZonesTable;
  classifications: ClassificationsTable;
  customers: CustomersTable;
  sessions: SessionsTable;
  addresses: AddressesTable;
  billing_infos: BillingInfosTable;
}
