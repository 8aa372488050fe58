import type {
  AddressJson,
  ArticleJson,
  BannerJson,
  BillingInfoJson,
  CartJson,
  ClassificationJson,
  CreditCardJson,
  CustomerJson,
  DiscountCardJson,
  FavoriteListJson,
  OrderJson,
  PageJson,
  PaymentJson,
  ShopJson,
  UserLoginJson,
} from '@orvela/common';
import type { Static } from 'typebox';
import { describe, expectTypeOf, it } from 'vitest';
import type { UserLoginSchema } from '../src/modules/auth/routes.js';
import type { CartSchema } from '../src/modules/carts/routes.js';
import type {
  ArticleSchema,
  BannerSchema,
  ClassificationSchema,
} from '../src/modules/catalogue/present.js';
import type {
  AddressSchema,
  BillingInfoSchema,
  CustomerSchema,
} from '../src/modules/customers/schemas.js';
import type { DiscountCardSchema } from '../src/modules/discount_cards/routes.js';
import type { FavoriteListSchema } from '../src/modules/lists/routes.js';
import type { OrderSchema } from '../src/modules/orders/routes.js';
import type { CreditCardSchema, PaymentSchema } from '../src/modules/payments/routes.js';
import type { ShopSchema } from '../src/modules/shops/routes.js';
import type { PageOf } from '../src/shared/paging.js';

// The answers' schemas and the shapes the app reads are written apart; the type check (these
// assertions run under `tsc`) keeps a field added to one from going missing in the other.
describe('answer schemas describe the shared answer shapes', () => {
  it('catalogue', () => {
    expectTypeOf<Static<typeof ArticleSchema>>().toEqualTypeOf<ArticleJson>();
    expectTypeOf<Static<typeof BannerSchema>>().toEqualTypeOf<BannerJson>();
    expectTypeOf<Static<typeof ClassificationSchema>>().toEqualTypeOf<ClassificationJson>();
    expectTypeOf<Static<ReturnType<typeof PageOf<typeof ArticleSchema>>>>().toEqualTypeOf<
      PageJson<ArticleJson>
    >();
  });

  it('cart', () => {
    expectTypeOf<Static<typeof CartSchema>>().toEqualTypeOf<CartJson>();
  });

  it('favourite lists', () => {
    expectTypeOf<Static<typeof FavoriteListSchema>>().toEqualTypeOf<FavoriteListJson>();
  });

  it('customer and session', () => {
    expectTypeOf<Static<typeof AddressSchema>>().toEqualTypeOf<AddressJson>();
    expectTypeOf<Static<typeof BillingInfoSchema>>().toEqualTypeOf<BillingInfoJson>();
    expectTypeOf<Static<typeof CustomerSchema>>().toEqualTypeOf<CustomerJson>();
    expectTypeOf<Static<typeof UserLoginSchema>>().toEqualTypeOf<UserLoginJson>();
  });

  it('orders', () => {
    expectTypeOf<Static<typeof OrderSchema>>().toEqualTypeOf<OrderJson>();
  });

  it('payments, discount cards and shops', () => {
    expectTypeOf<Static<typeof CreditCardSchema>>().toEqualTypeOf<CreditCardJson>();
    expectTypeOf<Static<typeof PaymentSchema>>().toEqualTypeOf<PaymentJson>();
    expectTypeOf<Static<typeof DiscountCardSchema>>().toEqualTypeOf<DiscountCardJson>();
    expectTypeOf<Static<typeof ShopSchema>>().toEqualTypeOf<ShopJson>();
  });
});
