import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { parseId } from '../../shared/schemas.js';
import * as repo from './repository.js';
import type {
  AddressInput,
  AddressRecord,
  BillingInfoInput,
  BillingInfoRecord,
  CustomerRecord,
  ProfileInput,
} from './schemas.js';

export const MAX_ADDRESSES = 50;
export const MAX_BILLING_INFOS = 50;

export const CustomerSentences = {
  firstNameRequired: 'Ingresa tu nombre.',
  lastNameRequired: 'Ingresa tu apellido.',
  emailRequired: 'Ingresa tu dirección de correo electrónico.',
  emailInvalid: 'La dirección de correo electrónico no es válida.',
  documentInvalid: 'El número de documento solo puede tener dígitos (hasta 20).',
  streetRequired: 'Ingresa la calle y el número de la dirección.',
  tooManyAddresses: `Puedes guardar hasta ${MAX_ADDRESSES} direcciones. Elimina alguna para agregar otra.`,
  addressNotFound: 'No encontramos esa dirección.',
  businessNameRequired: 'Ingresa la razón social.',
  rucInvalid:
    'El RUC no es válido. Escríbelo solo con números y el dígito verificador, por ejemplo 80012345-6.',
  tooManyBillingInfos: `Puedes guardar hasta ${MAX_BILLING_INFOS} datos de facturación. Elimina alguno para agregar otro.`,
  billingInfoNotFound: 'No encontramos esos datos de facturación.',
} as const;

// The local part may not hold spaces or the separators mail systems choke on; the domain needs a dot
// (or is a bracketed IPv4 address).
const EMAIL =
  /^[^\s@<>()[\]\\,;:"]+@(?:\[\d{1,3}(?:\.\d{1,3}){3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

export function isValidEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

/** A required text: trimmed, refused when empty. */
export function requiredText(value: string | null | undefined, sentence: string): string {
  const text = value?.trim() ?? '';
  if (text === '') throw refusal(422, sentence);
  return text;
}

export function toAddress(row: repo.AddressRow): AddressRecord {
  return {
    id: String(row.id),
    customerId: String(row.customer_id),
    street: row.street,
    additionalReferences: row.additional_references,
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    isDefault: Boolean(row.is_default),
  };
}

export function toBillingInfo(row: repo.BillingInfoRow): BillingInfoRecord {
  return {
    id: String(row.id),
    customerId: String(row.customer_id),
    businessName: row.business_name,
    ruc: row.ruc,
    isDefault: Boolean(row.is_default),
  };
}

/** The signed-in customer's whole record, with addresses and billing records. */
export async function customerRecord(
  db: Kysely<Database>,
  customerId: number,
): Promise<CustomerRecord> {
  const [customer, addresses, billingInfos] = await Promise.all([
    repo.findLiveCustomer(db, customerId),
    repo.listAddresses(db, customerId),
    repo.listBillingInfos(db, customerId),
  ]);
  if (!customer) throw refusal(401, Sentences.sessionExpired);
  return {
    id: String(customer.id),
    identityDocument: customer.identity_document,
    firstName: customer.first_name,
    lastName: customer.last_name,
    phoneNumber: customer.phone_number,
    email: customer.email,
    addresses: addresses.map(toAddress),
    billingInfos: billingInfos.map(toBillingInfo),
  };
}

export async function updateProfile(
  db: Kysely<Database>,
  customerId: number,
  input: ProfileInput,
): Promise<CustomerRecord> {
  const firstName = requiredText(input.firstName, CustomerSentences.firstNameRequired);
  const lastName = requiredText(input.lastName, CustomerSentences.lastNameRequired);
  const email = requiredText(input.email, CustomerSentences.emailRequired);
  if (!isValidEmail(email)) throw refusal(422, CustomerSentences.emailInvalid);
  const document = input.identityDocument?.trim() ?? '';
  if (document !== '' && !/^\d{1,20}$/.test(document)) {
    throw refusal(422, CustomerSentences.documentInvalid);
  }
  const updated = await repo.updateProfile(db, customerId, {
    first_name: firstName,
    last_name: lastName,
    email,
    identity_document: document === '' ? null : document,
  });
  if (!updated) throw refusal(401, Sentences.sessionExpired);
  return customerRecord(db, customerId);
}

/** The id of one of the customer's records; a value that cannot be one is not found. */
function recordId(value: string | number, notFound: string): number {
  const id = parseId(value);
  if (id === undefined) throw refusal(404, notFound);
  return id;
}

function addressFields(input: AddressInput): repo.AddressFields {
  const street = requiredText(input.street, CustomerSentences.streetRequired);
  // The route's schema keeps the point on the globe.
  const { latitude, longitude } = input;
  const references = input.additionalReferences?.trim() ?? '';
  return {
    street,
    additional_references: references === '' ? null : references,
    latitude,
    longitude,
  };
}

export async function createAddress(
  db: Kysely<Database>,
  customerId: number,
  input: AddressInput,
): Promise<AddressRecord> {
  const row = await repo.insertAddress(db, customerId, addressFields(input), MAX_ADDRESSES);
  if (row === 'full') throw refusal(422, CustomerSentences.tooManyAddresses);
  return toAddress(row);
}

export async function updateAddress(
  db: Kysely<Database>,
  customerId: number,
  id: string | number,
  input: AddressInput,
): Promise<AddressRecord> {
  const addressId = recordId(id, CustomerSentences.addressNotFound);
  const row = await repo.updateAddress(db, customerId, addressId, addressFields(input));
  if (!row) throw refusal(404, CustomerSentences.addressNotFound);
  return toAddress(row);
}

export async function deleteAddress(
  db: Kysely<Database>,
  customerId: number,
  id: string,
): Promise<void> {
  const addressId = recordId(id, CustomerSentences.addressNotFound);
  if (!(await repo.deleteAddress(db, customerId, addressId))) {
    throw refusal(404, CustomerSentences.addressNotFound);
  }
}

function billingFields(input: BillingInfoInput): repo.BillingInfoFields {
  const businessName = requiredText(input.businessName, CustomerSentences.businessNameRequired);
  const ruc = input.ruc.trim();
  // A RUC is the base number and, after a dash, its check digit; a bare identity number also serves.
  if (!/^\d{1,12}(-\d)?$/.test(ruc)) throw refusal(422, CustomerSentences.rucInvalid);
  return { business_name: businessName, ruc };
}

export async function createBillingInfo(
  db: Kysely<Database>,
  customerId: number,
  input: BillingInfoInput,
): Promise<BillingInfoRecord> {
  const row = await repo.insertBillingInfo(db, customerId, billingFields(input), MAX_BILLING_INFOS);
  if (row === 'full') throw refusal(422, CustomerSentences.tooManyBillingInfos);
  return toBillingInfo(row);
}

export async function updateBillingInfo(
  db: Kysely<Database>,
  customerId: number,
  id: string | number,
  input: BillingInfoInput,
): Promise<BillingInfoRecord> {
  const billingId = recordId(id, CustomerSentences.billingInfoNotFound);
  const row = await repo.updateBillingInfo(db, customerId, billingId, billingFields(input));
  if (!row) throw refusal(404, CustomerSentences.billingInfoNotFound);
  return toBillingInfo(row);
}

export async function deleteBillingInfo(
  db: Kysely<Database>,
  customerId: number,
  id: string,
): Promise<void> {
  const billingId = recordId(id, CustomerSentences.billingInfoNotFound);
  if (!(await repo.deleteBillingInfo(db, customerId, billingId))) {
    throw refusal(404, CustomerSentences.billingInfoNotFound);
  }
}

/**
 * Notes which push token reaches the customer on a device. A device that reports no token has
 * lost it (notifications turned off, the app reinstalled): the token it had for this customer is
 * forgotten, so no push goes to a dead address.
 */
export async function registerPushDevice(
  db: Kysely<Database>,
  customerId: number,
  fcmToken: string | null | undefined,
  deviceUserId: string | null | undefined,
): Promise<void> {
  const token = fcmToken?.trim() ?? '';
  const device = deviceUserId?.trim() ?? '';
  if (token === '') {
    if (device !== '') await repo.forgetPushDevice(db, customerId, device);
    return;
  }
  await repo.upsertPushDevice(db, customerId, token, device === '' ? null : device);
}
