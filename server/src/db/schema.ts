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
  /** Set when the customer deletes the account: the moment its data is erased for good. */
  erase_after: NullableTimestamp;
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

/**
 * A one-time SMS code. Only a salted hash of the code is kept, bound to its number and purpose.
 * `payload` carries what the confirmation needs (the pending registration, password hash included).
 */
export interface SmsCodesTable {
  id: Generated<number>;
  phone_number: string;
  purpose: 'register' | 'recovery' | 'deletion' | 'sign-in' | 'holder';
  /** The account the code acts on; null for registrations and for numbers without an account. */
  customer_id: number | null;
  code_salt: string;
  code_hash: string;
  attempts: ColumnType<number, number | undefined, number>;
  payload: string | null;
  created_at: Timestamp;
  expires_at: string;
  consumed_at: NullableTimestamp;
}

/** A device a customer signed in from: a hash of the key the app made on it. */
export interface CustomerDevicesTable {
  customer_id: number;
  key_hash: string;
  created_at: Timestamp;
}

/** A device's push token, registered for the customer signed in on it. */
export interface PushDevicesTable {
  id: Generated<number>;
  customer_id: number;
  fcm_token: string;
  /** The push service's own id of the device. */
  device_user_id: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** A browser's Web Push subscription: where to send, and the keys to encrypt for it. */
export interface WebPushSubscriptionsTable {
  id: Generated<number>;
  customer_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: Timestamp;
}

/** A customer's choices about notifications; no row means the defaults (order news on). */
export interface NotificationPreferencesTable {
  customer_id: number;
  order_news: Bool;
  updated_at: Timestamp;
}

export interface FamiliesTable {
  id: Generated<number>;
  classification_id: number;
  name: string;
}

export interface BrandsTable {
  id: Generated<number>;
  name: string;
}

/**
 * A saleable article. Sale kind: by weight when `unit_of_measure` is "Kg" and either `only_by_kilo`
 * or no `average_unit_weight`; by the piece when "Kg" with an average piece weight; else by the unit.
 */
export interface ArticlesTable {
  id: Generated<number>;
  code: string;
  name: string;
  description: ColumnType<string, string | undefined, string>;
  /** List price in guaraníes per unit of measure (per kilogram when weighed). */
  price: number;
  unit_of_measure: string;
  units_min: number;
  units_max: number;
  weight_min: number;
  weight_max: number;
  weight_increment: number;
  average_unit_weight: number;
  brand_id: number;
  family_id: number;
  only_by_kilo: Bool;
  /** Basic-basket goods carry the reduced VAT rate (5 % instead of 10 %). */
  basic_basket: Bool;
  active: Bool;
  created_at: Timestamp;
  /** The EAN-13 number under the article's barcode. */
  ean: ColumnType<string | null, string | null | undefined, string | null>;
  /** Its own picture: an outside URL, or a file name under the media folder; null: a drawn card. */
  picture: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A picture of an article in one size class: 1 line, 2 thumbnail, 3 large. */
export interface ArticleImagesTable {
  id: Generated<number>;
  article_id: number;
  type: number;
  width: number;
  height: number;
}

/** An offer price, valid from `starts_at` until (not including) `ends_at`. */
export interface OffersTable {
  id: Generated<number>;
  article_id: number;
  price: number;
  starts_at: string;
  ends_at: string;
}

export interface BannersTable {
  id: Generated<number>;
  sort_order: number;
  text: string;
  description: ColumnType<string, string | undefined, string>;
  /** 0 the app, 1 the web shop. */
  device: number;
  /** 1 the home carousel. */
  banner_type: number;
  article_id: number | null;
  active: Bool;
}

/** A shop's stock of an article; `price` is the shop's own price when it differs from the list. */
export interface ArticleStockTable {
  shop_id: number;
  article_id: number;
  quantity: number;
  price: number | null;
}

export interface ZoneDeliveryTermsTable {
  zone_id: number;
  fee: number;
  minutes_min: number;
  minutes_max: number;
}

/**
 * A zone's delivery hours on one weekday (0 Sunday … 6 Saturday), in minutes after midnight in the
 * shop's time zone, and how many orders each one-hour window of that day can take.
 */
export interface ZoneDeliveryHoursTable {
  zone_id: number;
  weekday: number;
  opens_at: number;
  closes_at: number;
  window_capacity: number;
}

/** Lines of orders delivered in the past: what the recommendations learn from. */
export interface PastOrderLinesTable {
  id: Generated<number>;
  order_ref: string;
  customer_id: number | null;
  shop_id: number | null;
  article_id: number;
  quantity: number;
  ordered_at: Timestamp;
}

export interface CartsTable {
  id: Generated<number>;
  customer_id: number;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** Counts every change of the cart's lines. */
  revision: ColumnType<number, number | undefined, number>;
}

export interface CartItemsTable {
  id: Generated<number>;
  cart_id: number;
  article_id: number;
  /** Kilograms for articles sold by weight, else a count of units or pieces. */
  quantity: number;
  created_at: Timestamp;
  /** A `ReplacementKind`; null: the order's change policy decides. */
  replacement_kind: NullableText;
  /** JSON list of the chosen articles ({ articleId, name }). */
  replacement_articles: NullableText;
}

export interface FavoriteListsTable {
  id: Generated<number>;
  customer_id: number;
  name: string;
  created_at: Timestamp;
}

export interface FavoriteListEntriesTable {
  id: Generated<number>;
  list_id: number;
  article_id: number;
  created_at: Timestamp;
}

export interface SearchTermsTable {
  term: string;
}

/** PostgreSQL only: the search documents of the articles (SQLite keeps them in FTS5). */
export interface ArticleSearchTable {
  article_id: number;
  name_words: string;
  name_doc: string;
  doc: string;
}

/** A stored credit card: only what the processor hands back, never the number or its code. */
export interface CardsTable {
  id: Generated<number>;
  customer_id: number;
  masked_number: string;
  brand: string;
  expiration_month: number;
  expiration_year: number;
  /** The processor's alias of the card, what a charge names. */
  processor_token: string;
  /** Card-processor sandbox: every charge to this card is declined. */
  declines_charges: Bool;
  created_at: Timestamp;
}

/** A card registration started by a customer: single use, expiring; only a hash of its id is kept. */
export interface CardProcessesTable {
  id: Generated<number>;
  customer_id: number;
  process_hash: string;
  card_id: number | null;
  created_at: Timestamp;
  expires_at: string;
  used_at: NullableTimestamp;
  /** Where the form sends the customer when it ends; null: the configured or the server's own. */
  return_url: string | null;
}

/** Attempts counted in one time window for one bucket (a hash of a rule and what it limits). */
export interface AttemptCountersTable {
  bucket: string;
  window_start: string;
  hits: number;
  expires_at: string;
}

export interface DiscountProgramsTable {
  id: Generated<number>;
  name: string;
  /** Percentage off the items. */
  discount: number;
  /** Smallest items total, in guaraníes, the discount applies to. */
  min_amount: ColumnType<number, number | undefined, number>;
  active: Bool;
}

/** A discount card the chain has issued, with the document of its holder. */
export interface DiscountCardCodesTable {
  code: string;
  program_id: number;
  holder_document: string;
  /** The holder's (normalised) telephone number; the holder's code goes there. */
  holder_phone: string | null;
  expiration_month: number | null;
  expiration_year: number | null;
}

/** An issued discount card registered by a customer (each card by one customer only). */
export interface DiscountCardsTable {
  id: Generated<number>;
  customer_id: number;
  code: string;
  holder_name: string;
  ci_ruc: string;
  created_at: Timestamp;
}

/**
 * An order with the delivery address, billing data and amounts as they were when it was placed.
 * States: 0 placed (not accepted yet) … 5 delivered, 6 returned, 7 cancelled.
 */
export interface OrdersTable {
  id: Generated<number>;
  customer_id: number;
  cart_id: number | null;
  choices_hash: string | null;
  /** The cart's revision once this order had emptied it. */
  cart_revision: ColumnType<number | null, number | null | undefined, number | null>;
  address_id: number | null;
  address_street: string;
  address_additional_references: string | null;
  address_latitude: number;
  address_longitude: number;
  shop_id: number | null;
  billing_info_id: number | null;
  billing_business_name: string | null;
  billing_ruc: string | null;
  /** 0 cash, 1 card terminal on delivery, 2 stored card. */
  payment_kind: number;
  card_id: number | null;
  change_policy: ColumnType<number, number | undefined, number>;
  discount_card_id: number | null;
  observation: string | null;
  items_total: number;
  discount_total: ColumnType<number, number | undefined, number>;
  delivery_total: number;
  total: number;
  current_state: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
  delivery_at: NullableTimestamp;
  /** The courier who took the order, named as when assigned, and where it was last reported. */
  courier_id: ColumnType<number | null, number | null | undefined, number | null>;
  courier_name: ColumnType<string | null, string | null | undefined, string | null>;
  courier_phone_number: ColumnType<string | null, string | null | undefined, string | null>;
  courier_latitude: ColumnType<number | null, number | null | undefined, number | null>;
  courier_longitude: ColumnType<number | null, number | null | undefined, number | null>;
  courier_seen_at: NullableTimestamp;
  /** When the order entered its present state; every move writes it with the state. */
  state_changed_at: ColumnType<string | null, string | undefined, string>;
  /** Lines not yet ticked; kept with every tick, so picking orders are found without their lines. */
  lines_to_pick: ColumnType<number, number | undefined, number>;
  /** Cash on delivery: what the customer pays with, in guaraníes; null for the exact amount. */
  cash_amount: ColumnType<number | null, number | null | undefined, number | null>;
  /** The end of the booked delivery window (its start is `delivery_at`); null: as soon as possible. */
  delivery_until: NullableTimestamp;
  /** The zone whose window places a booked order holds. */
  delivery_zone_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface CouriersTable {
  id: Generated<number>;
  name: string;
  /** International form (+595…), as the app dials it. */
  phone_number: string;
  created_at: Timestamp;
}

/** A courier device's bearer token, stored only as its SHA-256. */
export interface CourierTokensTable {
  id: Generated<number>;
  courier_id: number;
  token_hash: string;
  created_at: Timestamp;
}

/**
 * A simulated courier's drive and the lease on it: the process `owner` drives the order while it
 * keeps renewing `renewed_at`; `travelled` is how many metres of the route it has covered.
 */
export interface CourierDrivesTable {
  order_id: number;
  owner: string;
  travelled: ColumnType<number, number | undefined, number>;
  /** The hash of the courier token the drive reports with. */
  token_hash: string | null;
  renewed_at: string;
}

export type StaffRole = 'administrator' | 'operator' | 'picker' | 'courier';

/** A member of the shop's staff; a courier member is linked to its `couriers` row. */
export interface StaffTable {
  id: Generated<number>;
  role: StaffRole;
  /** Normalised mobile number ("+595981123456"), the member's sign-in. */
  phone_number: string;
  name: string;
  /** Self-describing scrypt hash, as customers' (shared/password.ts). */
  password_hash: string;
  courier_id: ColumnType<number | null, number | null | undefined, number | null>;
  disabled: Bool;
  created_at: Timestamp;
}

/** A staff member's signed-in session; like customers' but apart, so neither token opens the other's routes. */
export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  /** Hex SHA-256 of the bearer token. */
  token_hash: string;
  created_at: Timestamp;
  expires_at: string;
  revoked_at: NullableTimestamp;
}

export type ActorKind = 'staff' | 'automation' | 'autopilot' | 'system' | 'customer';

/** Something done to an order: by whom, what, when and from which state. */
export interface OrderActionsTable {
  id: Generated<number>;
  order_id: number;
  actor_kind: ActorKind;
  staff_id: ColumnType<number | null, number | null | undefined, number | null>;
  actor_name: string;
  action: string;
  from_state: number;
  to_state: ColumnType<number | null, number | null | undefined, number | null>;
  item_id: ColumnType<number | null, number | null | undefined, number | null>;
  detail: ColumnType<string | null, string | null | undefined, string | null>;
  at: Timestamp;
}

/** One line of an order: name, photo and unit price as they were at the moment of purchase. */
export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  article_id: number | null;
  article_code: string;
  article_name: string;
  article_photo: string | null;
  article_price: number;
  unit_of_measure: string;
  quantity: number;
  checked: Bool;
  replacement_kind: NullableText;
  replacement_articles: NullableText;
  /** The shop's pending proposal for a line it cannot find; all null when there is none. */
  proposal_article_id: ColumnType<number | null, number | null | undefined, number | null>;
  proposal_code: NullableText;
  proposal_name: NullableText;
  proposal_photo: NullableText;
  proposal_price: ColumnType<number | null, number | null | undefined, number | null>;
  proposal_unit: NullableText;
  proposal_quantity: ColumnType<number | null, number | null | undefined, number | null>;
  proposal_expires_at: NullableTimestamp;
  /** A `LineOutcome`, null while the line is as ordered. */
  outcome: NullableText;
  /** The name of the article ordered, kept when another replaced it. */
  ordered_name: NullableText;
}

type NullableText = ColumnType<string | null, string | null | undefined, string | null>;

export interface OrderStateChangesTable {
  id: Generated<number>;
  order_id: number;
  state: number;
  changed_at: Timestamp;
}

/** A charge to a stored card for one order, with the card as it was when charged. */
export interface PaymentsTable {
  id: Generated<number>;
  customer_id: number;
  order_id: number;
  card_id: number | null;
  card_masked_number: string;
  card_brand: string;
  card_expiration: string;
  amount: number;
  state: string;
  authorization_number: string | null;
  ticket_number: string | null;
  verification_code: string | null;
  charged: Bool;
  charged_at: NullableTimestamp;
  created_at: Timestamp;
}

/** Written by triggers on the catalogue tables; `article_id` null when any article may have changed. */
export interface CatalogueChangesTable {
  id: Generated<number>;
  article_id: number | null;
}

/** What each article sells, recent orders weighing more (see `catalogue/sales.ts`). */
export interface ArticleSalesTable {
  article_id: number;
  weight: number;
  /** The write that last changed the row. */
  revision: number;
}

/** One row: the number of the latest write to `article_sales`. */
export interface ArticleSalesRevisionTable {
  id: number;
  revision: number;
}

export interface Database {
  shops: ShopsTable;
  delivery_zones: DeliveryZonesTable;
  classifications: ClassificationsTable;
  customers: CustomersTable;
  sessions: SessionsTable;
  addresses: AddressesTable;
  billing_infos: BillingInfosTable;
  families: FamiliesTable;
  brands: BrandsTable;
  articles: ArticlesTable;
  article_images: ArticleImagesTable;
  offers: OffersTable;
  banners: BannersTable;
  article_stock: ArticleStockTable;
  zone_delivery_terms: ZoneDeliveryTermsTable;
  zone_delivery_hours: ZoneDeliveryHoursTable;
  past_order_lines: PastOrderLinesTable;
  carts: CartsTable;
  cart_items: CartItemsTable;
  favorite_lists: FavoriteListsTable;
  favorite_list_entries: FavoriteListEntriesTable;
  search_terms: SearchTermsTable;
  catalogue_changes: CatalogueChangesTable;
  article_sales: ArticleSalesTable;
  article_sales_revision: ArticleSalesRevisionTable;
  article_search: ArticleSearchTable;
  sms_codes: SmsCodesTable;
  customer_devices: CustomerDevicesTable;
  attempt_counters: AttemptCountersTable;
  push_devices: PushDevicesTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  notification_preferences: NotificationPreferencesTable;
  cards: CardsTable;
  card_processes: CardProcessesTable;
  discount_programs: DiscountProgramsTable;
  discount_card_codes: DiscountCardCodesTable;
  discount_cards: DiscountCardsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  order_state_changes: OrderStateChangesTable;
  payments: PaymentsTable;
  couriers: CouriersTable;
  courier_tokens: CourierTokensTable;
  courier_drives: CourierDrivesTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  order_actions: OrderActionsTable;
}
