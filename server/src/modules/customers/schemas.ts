import { Type, type Static } from 'typebox';

const NullableText = Type.Union([Type.String(), Type.Null()]);

/** Ids travel as text: the app keeps every id as text and appends it to paths. */
export const AddressSchema = Type.Object({
  id: Type.String(),
  customerId: Type.String(),
  street: Type.String(),
  additionalReferences: NullableText,
  latitude: Type.Number(),
  longitude: Type.Number(),
  isDefault: Type.Boolean(),
});
export type AddressRecord = Static<typeof AddressSchema>;

export const BillingInfoSchema = Type.Object({
  id: Type.String(),
  customerId: Type.String(),
  businessName: Type.String(),
  ruc: Type.String(),
  isDefault: Type.Boolean(),
});
export type BillingInfoRecord = Static<typeof BillingInfoSchema>;

/** The customer record; both lists are always present, possibly empty. */
export const CustomerSchema = Type.Object({
  id: Type.String(),
  identityDocument: NullableText,
  firstName: NullableText,
  lastName: NullableText,
  phoneNumber: Type.String(),
  email: NullableText,
  addresses: Type.Array(AddressSchema),
  billingInfos: Type.Array(BillingInfoSchema),
});
export type CustomerRecord = Static<typeof CustomerSchema>;

export const MessageSchema = Type.Object({ message: Type.String() });

/** An id as the app sends it: text (or a number) in a body or a path. */
export const IdValue = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]);

const Text = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Null()]);

export const ProfileBody = Type.Object({
  identityDocument: Type.Optional(Text(40)),
  firstName: Type.Optional(Text(200)),
  lastName: Type.Optional(Text(200)),
  email: Type.Optional(Text(320)),
});
export type ProfileInput = Static<typeof ProfileBody>;

export const PushDeviceBody = Type.Object({
  fcmToken: Type.String({ minLength: 1, maxLength: 4096 }),
  userId: Type.Optional(Text(256)),
});

const Coordinate = Type.Number();

export const NewAddressBody = Type.Object({
  street: Type.String({ maxLength: 300 }),
  additionalReferences: Type.Optional(Text(1000)),
  latitude: Coordinate,
  longitude: Coordinate,
});
export type AddressInput = Static<typeof NewAddressBody>;

export const AddressUpdateBody = Type.Object({
  id: IdValue,
  street: Type.String({ maxLength: 300 }),
  additionalReferences: Type.Optional(Text(1000)),
  latitude: Coordinate,
  longitude: Coordinate,
});

export const NewBillingInfoBody = Type.Object({
  ruc: Type.String({ maxLength: 40 }),
  businessName: Type.String({ maxLength: 300 }),
});
export type BillingInfoInput = Static<typeof NewBillingInfoBody>;

export const BillingInfoUpdateBody = Type.Object({
  id: IdValue,
  ruc: Type.String({ maxLength: 40 }),
  businessName: Type.String({ maxLength: 300 }),
});

export const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
