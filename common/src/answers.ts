import type { LineOutcomeCode, ReplacementKindCode } from './replacements.js';

// The JSON the shop server answers, as both sides read it. The server checks its answers against
// its own schemas; these types are what those schemas describe, and what the app's records read.

export interface PageJson<T> {
  items: T[];
  /** How many there are in all, not on this page. */
  count: number;
}

export interface ClassificationJson {
  id: number;
  name: string;
  photoUrl: string;
  active: boolean;
}

export interface BrandJson {
  id: number;
  name: string;
}

export interface FamilyJson {
  id: number;
  name: string;
  classification: ClassificationJson;
}

export interface ArticleImageJson {
  id: string;
  src: string;
  alt: string;
  /** 1 line, 2 thumbnail, 3 large. */
  type: number;
  height: number;
  width: number;
  contentType: string;
  fileName: string;
}

export interface ArticleJson {
  id: string;
  code: string;
  name: string;
  description: string;
  /** Guaraníes per unit of measure: per kilogram for every weighed article. */
  price: number;
  unitOfMeasure: string;
  unitsMax: number;
  unitsMin: number;
  brandId: number;
  brand: BrandJson;
  familyId: number;
  family: FamilyJson;
  photoUri: string;
  averageUnitWeight: number;
  weightMax: number;
  weightMin: number;
  weightIncrement: number;
  onlyByKilo: boolean;
  isOnOffer: boolean;
  priceSaleOffer: number | null;
  offerDateEnd: string | null;
  /** See `StockAlert`. */
  stockAlert: number;
  images: ArticleImageJson[];
}

export interface BannerJson {
  id: string;
  order: number;
  photoUri: string;
  text: string;
  description: string;
  active: boolean;
  articleId: string | null;
  article: ArticleJson | null;
}

export interface CartItemJson {
  article: ArticleJson;
  /** Kilograms when sold by weight, else units or pieces. */
  quantity: number;
  unitOfMeasure: string;
  stockAlert: number;
  /** What to bring if the shop cannot find it; null: the order's change policy decides. */
  replacement: ReplacementJson | null;
}

/** A line's replacement preference; `articles` only for `chosen`, in the customer's order. */
export interface ReplacementJson {
  kind: ReplacementKindCode;
  articles: { articleId: string; name: string }[];
}

/** What the shop proposes for a line it cannot find, waiting for the customer's answer. */
export interface ReplacementProposalJson {
  articleId: string;
  name: string;
  quantity: number;
  /** Unit price, as `articlePrice`. */
  price: number;
  unitOfMeasure: string;
  expiresAt: string;
}

/** One entry of a favourite list; the article is priced and stocked for the default address. */
export interface FavoriteListEntryJson {
  /** The entry's own id, which removes it. */
  id: string;
  article: ArticleJson;
}

/** One of the customer's named favourite lists, its entries oldest first. */
export interface FavoriteListJson {
  id: string;
  name: string;
  items: FavoriteListEntryJson[];
}

export interface CartDiscountJson {
  title: string;
  subTitle: string | null;
  amount: number;
  percent: number | null;
  cardId: string | null;
  minAmount: number | null;
}

export interface CartJson {
  id: string | null;
  items: CartItemJson[];
  discounts: CartDiscountJson[];
  total: number;
  subTotal: number;
  delivery: number;
  iva: number;
  /** Minutes from now. */
  deliveryTimeMin: number | null;
  deliveryTimeMax: number | null;
  /** What delivery to the cart's address costs below `freeDeliveryFrom`, whatever the cart holds. */
  deliveryFee: number;
  /** The items' total from which delivery is free. */
  freeDeliveryFrom: number;
}

/** Why a line of a repeated order stayed out of the cart. */
export type NotAddedReason = 'notInZone' | 'noStock' | 'notSold';

export interface NotAddedJson {
  articleId: string | null;
  name: string;
  reason: NotAddedReason;
}

/** A past order put back into the cart: the cart now, and the lines that could not come. */
export interface RepeatedOrderJson {
  cart: CartJson;
  notAdded: NotAddedJson[];
}

/** The checkout's choices, as `/customerorder/calculate` prices them and `/customerorder` places them. */
export interface NewOrderJson {
  addressId: string | number | null;
  billingInfoId: string | number | null;
  /** A `PaymentKind`. */
  paymentMethod: number | null;
  cardId: string | number | null;
  observations: (string | null)[] | null;
  /** A `ChangePolicyKind`. */
  changePolicyKind: number | null;
  shopId: string | number | null;
  discountCardId: string | number | null;
  /** Cash on delivery: the whole guaraníes the customer pays with, null for the exact amount. */
  cashAmount?: number | null;
  /** The start of the chosen delivery window (ISO time); null: as soon as possible. */
  deliveryWindowStart?: string | null;
}

export interface OrderItemJson {
  id: string;
  articleId: string | null;
  articleCode: string;
  articleName: string;
  articlePhoto: string | null;
  articlePrice: number;
  unitOfMeasure: string;
  quantity: number;
  checked: boolean;
  replacement: ReplacementJson | null;
  proposal: ReplacementProposalJson | null;
  /** Null while the line is as ordered. */
  outcome: LineOutcomeCode | null;
  /** The article the customer ordered, once the line was replaced. */
  orderedName: string | null;
}

export interface StateChangeJson {
  /** The state's text, as `orderStateTexts` names it. */
  state: string;
  stateValue: number;
  timestamp: string;
}

export interface OrderJson {
  id: string;
  addressId: string | null;
  addressStreet: string;
  addressAdditionalReferences: string | null;
  addressLatitude: number;
  addressLongitude: number;
  billingInfoId: string | null;
  billingInfoBusinessName: string | null;
  billingInfoRuc: string | null;
  accepted: boolean;
  deliveryManId: string | null;
  deliveryManName: string | null;
  deliveryManPhoneNumber: string | null;
  customerPhoneNumber: string | null;
  currentState: string;
  /** An `OrderState` code. */
  currentStateValue: number;
  /** The payment kind's label. */
  paymentMethod: string;
  paymentId: string | null;
  itemsTotal: number;
  discountTotal: number;
  deliveryTotal: number;
  total: number;
  dateCreated: string;
  deliveryAt: string | null;
  changePolicyKind: number;
  observations: string | null;
  items: OrderItemJson[];
  stateChanges: StateChangeJson[];
  /** Cash on delivery: what the customer pays with; null for the exact amount or another payment. */
  cashAmount: number | null;
  /** What the courier brings back from `cashAmount`: 0 for exact cash, null for other payments. */
  change: number | null;
  /** The end of the booked delivery window, whose start is `deliveryAt`; null without one. */
  deliveryUntil: string | null;
}

/** A one-hour delivery window of `/delivery-windows` (ISO times) and the orders it can still take. */
export interface DeliveryWindowJson {
  start: string;
  end: string;
  left: number;
}

export interface AddressJson {
  id: string;
  customerId: string;
  street: string;
  additionalReferences: string | null;
  latitude: number;
  longitude: number;
  isDefault: boolean;
}

export interface BillingInfoJson {
  id: string;
  customerId: string;
  businessName: string;
  ruc: string;
  isDefault: boolean;
}

export interface CustomerJson {
  id: string;
  identityDocument: string | null;
  firstName: string | null;
  lastName: string | null;
  phoneNumber: string;
  email: string | null;
  addresses: AddressJson[];
  billingInfos: BillingInfoJson[];
}

export interface UserLoginJson {
  access_token: string;
  token_type: string;
  user: CustomerJson;
}

export interface MessageJson {
  message: string;
}

export interface CreditCardJson {
  id: string;
  /** MM/AA. */
  expirationDate: string;
  cardMaskedNumber: string;
  cardBrand: string;
}

export interface NewCardJson {
  success: boolean;
  processId: string | null;
  cardId: string | null;
  message: string | null;
}

export interface PaymentJson {
  id: string;
  orderId: string;
  verificationCode: string | null;
  amount: number;
  charged: boolean;
  authorizationNumber: string | null;
  ticketNumber: string | null;
  chargedAt: string | null;
  card: { id: string | null; expirationDate: string; cardMaskedNumber: string; cardBrand: string };
  state: string;
}

export interface DiscountCardJson {
  id: string;
  /** The card's program, as printed on it. */
  name: string;
  code: string;
  /** Percent. */
  discount: number;
  monthExpiration: number | null;
  yearExpiration: number | null;
  holderName: string;
  /** Smallest purchase in guaraníes. */
  minAmount: number;
}

export interface ShopJson {
  id: string;
  name: string;
  address: string;
  coordinates: { lat: number; lng: number };
}
