import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../shared/json';
import { Address } from './address';
import { BillingInfo } from './billing_info';
import { CustomerModel } from './customer_model';

const answer = {
  id: 7,
  identityDocument: '4567890',
  firstName: 'Ana',
  lastName: 'Benítez',
  phoneNumber: '+595981123456',
  email: 'ana@example.com.py',
  addresses: [
    {
      id: 3,
      customerId: 7,
      street: 'Av. España 1234',
      additionalReferences: 'Portón verde',
      latitude: -25.2867,
      longitude: -57.647,
      isDefault: true,
    },
  ],
  billingInfos: [{ id: '9', customerId: '7', businessName: 'Ana SRL', ruc: '80012345-6' }],
};

/** The answer with one key replaced, at the top or inside the first address or billing record. */
function withKey(where: 'customer' | 'address' | 'billing', key: string, value: unknown) {
  const json = structuredClone(answer) as Record<string, unknown> & typeof answer;
  const target: Record<string, unknown> =
    where === 'customer' ? json : where === 'address' ? json.addresses[0]! : json.billingInfos[0]!;
  target[key] = value;
  return json;
}

describe('CustomerModel', () => {
  it('reads the whole customer, keeping ids as text', () => {
    const customer = CustomerModel.decode(JSON.stringify(answer));
    expect(customer).toMatchObject({ id: '7', firstName: 'Ana', email: 'ana@example.com.py' });
    expect(customer.addresses).toEqual([
      new Address({
        id: '3',
        customerId: '7',
        street: 'Av. España 1234',
        additionalReferences: 'Portón verde',
        latitude: -25.2867,
        longitude: -57.647,
        isDefault: true,
      }),
    ]);
    // "isDefault" left out reads as false.
    expect(customer.billingInfos).toEqual([
      new BillingInfo({
        id: '9',
        customerId: '7',
        businessName: 'Ana SRL',
        ruc: '80012345-6',
        isDefault: false,
      }),
    ]);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('leaves the lists absent, not empty, when they are %s', (_case, value) => {
    const json = withKey('customer', 'addresses', value);
    json.billingInfos = value as never;
    const customer = CustomerModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(customer.addresses).toBeUndefined();
    expect(customer.billingInfos).toBeUndefined();
    expect(customer.firstName).toBe('Ana');
  });

  it('accepts coordinates on a whole degree, which JSON writes without a fraction', () => {
    const json = withKey('address', 'latitude', -25);
    json.addresses[0]!.longitude = -57;
    const address = CustomerModel.decode(JSON.stringify(json)).addresses![0]!;
    expect([address.latitude, address.longitude]).toEqual([-25, -57]);
  });

  it.each<[string, 'customer' | 'address' | 'billing', string, unknown]>([
    ['a number as the first name', 'customer', 'firstName', 5],
    ['a fractional id', 'customer', 'id', 7.5],
    ['an object as the address list', 'customer', 'addresses', {}],
    ['an object as the billing list', 'customer', 'billingInfos', { id: 1 }],
    ['a latitude written as text', 'address', 'latitude', '-25.28'],
    ['a boolean as the street', 'address', 'street', true],
    ['a default flag written as text', 'address', 'isDefault', 'true'],
    ['a number as the RUC', 'billing', 'ruc', 80012345],
    ['a default flag written as a number', 'billing', 'isDefault', 1],
  ])('refuses the whole customer for %s', (_case, where, key, value) => {
    expect(() => CustomerModel.decode(JSON.stringify(withKey(where, key, value)))).toThrow(
      JsonFormatError,
    );
  });

  it.each(['[]', '"Ana"', 'null'])('refuses a body that is not an object: %s', (body) => {
    expect(() => CustomerModel.decode(body)).toThrow(JsonFormatError);
  });

  it('writes the id as "userId" and nests the records', () => {
    const json = CustomerModel.decode(JSON.stringify(answer)).toJson();
    expect(Object.keys(json)).toEqual([
      'userId',
      'identityDocument',
      'firstName',
      'lastName',
      'phoneNumber',
      'email',
      'addresses',
      'billingInfos',
    ]);
    expect(json.userId).toBe('7');
    expect(json.addresses).toEqual([{ ...answer.addresses[0], id: '3', customerId: '7' }]);
    expect(json.billingInfos).toEqual([{ ...answer.billingInfos[0], isDefault: false }]);
  });

  it('copies an address and a billing record into new objects', () => {
    const address = new Address({ id: '1', street: 'Palma 1', latitude: -25.1, longitude: -57.1 });
    const copy = address.copy();
    copy.street = 'Otra';
    expect(address.street).toBe('Palma 1');
    expect(copy).toEqual(new Address({ ...address, street: 'Otra' }));
    const billing = new BillingInfo({ id: '2', ruc: '123-4', isDefault: true });
    expect(billing.copy()).toEqual(billing);
    expect(billing.copy()).not.toBe(billing);
  });
});
