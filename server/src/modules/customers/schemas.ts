import { Type, type Static } from 'typebox';
import {
  IdValue,
  Latitude,
  Line,
  Longitude,
  MultilineText,
  Nullable,
  PathId,
} from '../../shared/schemas.js';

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

const Text = (maxLength: number) => Nullable(Line({ maxLength }));

export const ProfileBody = Type.Object({
  identityDocument: Type.Optional(Text(40)),
  firstName: Type.Optional(Text(200)),
  lastName: Type.Optional(Text(200)),
  email: Type.Optional(Text(320)),
});
export type ProfileInput = Static<typeof ProfileBody>;

export const PushDeviceBody = Type.Object({
  // Null when the push service holds no token for the device (notifications turned off).
  fcmToken: Type.Optional(Nullable(Line({ minLength: 1, maxLength: 4096 }))),
  userId: Type.Optional(Text(256)),
});

const References = Type.Optional(Nullable(MultilineText({ maxLength: 1000 })));

export const NewAddressBody = Type.Object({
  street: Line({ maxLength: 300 }),
  additionalReferences: References,
  latitude: Latitude,
  longitude: Longitude,
});
export type AddressInput = Static<typeof NewAddressBody>;

export const AddressUpdateBody = Type.Object({
  id: IdValue,
  street: Line({ maxLength: 300 }),
  additionalReferences: References,
  latitude: Latitude,
  longitude: Longitude,
});

export const NewBillingInfoBody = Type.Object({
  ruc: Line({ maxLength: 40 }),
  businessName: Line({ maxLength: 300 }),
});
export type BillingInfoInput = Static<typeof NewBillingInfoBody>;

export const BillingInfoUpdateBody = Type.Object({
  id: IdValue,
  ruc: Line({ maxLength: 40 }),
  businessName: Line({ maxLength: 300 }),
});

export const IdParams = Type.Object({ id: PathId });
