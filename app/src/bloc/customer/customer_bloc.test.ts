// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { connectionErrorMessage } from '../../helpers/exception/failure_message';
import { Address } from '../../models/customer/address';
import { BillingInfo } from '../../models/customer/billing_info';
import { CustomerModel } from '../../models/customer/customer_model';
import { StorageKeys } from '../../services/storage/storage_keys';
import { fakeStore, signIn } from '../../test_support/accounts';
import { UserService } from '../../services/user/user_service';
import { malformedAnswer } from '../../test_support/scripted_server';
import { publishedState } from '../../test_support/bloc_states';
import { withTestShop } from '../../test_support/with_test_shop';
import { CustomerBloc, customerErrorText } from './customer_bloc';
import { CustomerState } from './customer_state';

const { answering, goOffline } = withTestShop();

const service = () => new UserService();
const previousMessage = 'Mensaje anterior';

/** Runs one operation on a controller that holds `customer`, and gives the one state it published. */
const published = (
  customer: CustomerModel | undefined,
  act: (bloc: CustomerBloc) => void,
): Promise<CustomerState> =>
  publishedState({
    build: () => new CustomerBloc(),
    seed: new CustomerState(customer, previousMessage),
    act,
  });

/** The demo customer, signed in, with one address and one billing record on the server. */
async function signedInCustomer(): Promise<CustomerModel> {
  await signIn();
  await service().createAddress('Av. Mariscal López 1500', 'Casa blanca', -25.2889, -57.6052);
  await service().createBillingInfo('80012345-6', 'Ana Benítez');
  return service().getProfile();
}

describe('CustomerBloc events', () => {
  it('GetUserEvent publishes the fetched customer with both lists', async () => {
    const previous = new CustomerModel({ id: 'old' });
    await signedInCustomer();
    const state = await published(previous, (bloc) => bloc.getCustomer());
    expect(state.message).toBeUndefined();
    expect(state.currentCustomer).not.toBe(previous);
    expect(state.currentCustomer).toMatchObject({ phoneNumber: expect.stringMatching(/\S/) });
    expect(state.currentCustomer!.addresses).toHaveLength(1);
    expect(state.currentCustomer!.billingInfos).toHaveLength(1);
  });

  type Row = [
    string,
    (bloc: CustomerBloc, customer: CustomerModel) => void,
    (customer: CustomerModel, before: CustomerModel, server: CustomerModel) => void,
  ];
  it.each<Row>([
    [
      'UpdateUserEvent sets the four personal fields',
      (bloc) => bloc.updateUser('Ana María', 'Benítez Ruiz', 'ana.maria@example.com.py', '1234567'),
      (customer, _before, server) => {
        const personal = (c: CustomerModel) => [
          c.firstName,
          c.lastName,
          c.email,
          c.identityDocument,
        ];
        expect(personal(customer)).toEqual([
          'Ana María',
          'Benítez Ruiz',
          'ana.maria@example.com.py',
          '1234567',
        ]);
        expect(personal(server)).toEqual(personal(customer));
      },
    ],
    [
      'AddAddressEvent appends a copy of the created address, also on a whole degree',
      (bloc) => bloc.addAddress('Palma 333', 'Frente a la plaza', -25, -57),
      (customer, before, server) => {
        expect(customer.addresses).toHaveLength(before.addresses!.length + 1);
        const added = customer.addresses!.at(-1)!;
        expect(added).toMatchObject({ street: 'Palma 333', latitude: -25, longitude: -57 });
        expect(server.addresses!.find((a) => a.id === added.id)).toEqual(added);
      },
    ],
    [
      'UpdateAddressEvent replaces the address with the server answer',
      (bloc, customer) => {
        const address = customer.addresses![0]!;
        bloc.updateAddress(address.id!, 'Palma 444', 'Segundo piso', -25.3, -57.61);
      },
      (customer, before, server) => {
        expect(customer.addresses).toHaveLength(before.addresses!.length);
        expect(customer.addresses![0]).toMatchObject({
          id: before.addresses![0]!.id,
          street: 'Palma 444',
          additionalReferences: 'Segundo piso',
          latitude: -25.3,
          longitude: -57.61,
        });
        expect(server.addresses).toEqual(customer.addresses);
      },
    ],
    [
      'DeleteAddressEvent removes the deleted address',
      (bloc, customer) => bloc.deleteAddress(customer.addresses![0]!),
      (customer, _before, server) => {
        expect(customer.addresses).toEqual([]);
        expect(server.addresses).toEqual([]);
      },
    ],
    [
      'AddBillingInfoEvent appends a copy of the created record',
      (bloc) => bloc.addBillingInfo('4567890-1', 'Comercial Asunción SA'),
      (customer, before, server) => {
        expect(customer.billingInfos).toHaveLength(before.billingInfos!.length + 1);
        const added = customer.billingInfos!.at(-1)!;
        expect(added).toMatchObject({ ruc: '4567890-1', businessName: 'Comercial Asunción SA' });
        expect(server.billingInfos!.find((b) => b.id === added.id)).toEqual(added);
      },
    ],
    [
      'UpdateBillingInfoEvent changes only the RUC and the business name',
      (bloc, customer) => {
        // A local flag the server does not send back: it must survive the update.
        customer.billingInfos![0]!.isDefault = true;
        bloc.updateBillingInfo(customer.billingInfos![0]!.id!, '5555555-5', 'Ana Benítez EIRL');
      },
      (customer, before) => {
        expect(customer.billingInfos![0]).toEqual(
          new BillingInfo({
            ...before.billingInfos![0]!,
            ruc: '5555555-5',
            businessName: 'Ana Benítez EIRL',
            isDefault: true,
          }),
        );
      },
    ],
    [
      'DeleteBillingInfoEvent removes the deleted record',
      (bloc, customer) => bloc.deleteBillingInfo(customer.billingInfos![0]!),
      (customer, _before, server) => {
        expect(customer.billingInfos).toEqual([]);
        expect(server.billingInfos).toEqual([]);
      },
    ],
  ])('%s, in place and without a message', async (_case, act, check) => {
    const customer = await signedInCustomer();
    const lists = [customer.addresses, customer.billingInfos];
    let before = structuredCopy(customer);
    const state = await published(customer, (bloc) => {
      act(bloc, customer);
      before = structuredCopy(customer);
    });
    expect(state.message).toBeUndefined();
    expect(state.currentCustomer).toBe(customer);
    expect(customer.addresses).toBe(lists[0]);
    expect(customer.billingInfos).toBe(lists[1]);
    check(customer, before, await service().getProfile());
  });
});

describe('CustomerBloc names the billing record it saved', () => {
  it('the edited record, in the list, even when another one comes after it', async () => {
    const customer = await signedInCustomer();
    await service().createBillingInfo('4567890-1', 'Comercial Asunción SA');
    const [first, second] = (await service().getProfile()).billingInfos!;
    customer.billingInfos = [first!, second!];

    const edited = await published(customer, (bloc) =>
      bloc.updateBillingInfo(first!.id!, '5555555-5', 'Ana Benítez EIRL'),
    );
    expect(edited.savedBillingInfo).toBe(customer.billingInfos[0]);
    expect(edited.savedBillingInfo).toMatchObject({ ruc: '5555555-5' });

    const added = await published(customer, (bloc) => bloc.addBillingInfo('7777777-7', 'Otra SA'));
    expect(added.savedBillingInfo).toBe(customer.billingInfos.at(-1));
    expect(added.savedBillingInfo).toMatchObject({ ruc: '7777777-7', businessName: 'Otra SA' });

    // Any other operation names none, so a fetch is never taken for the answer to a save.
    const fetched = await published(customer, (bloc) => bloc.getCustomer());
    expect(fetched.savedBillingInfo).toBeUndefined();
  });
});

/** A deep copy of the record, to compare against after the controller changed it in place. */
function structuredCopy(customer: CustomerModel): CustomerModel {
  return new CustomerModel({
    ...customer,
    addresses: customer.addresses?.map((a) => a.copy()),
    billingInfos: customer.billingInfos?.map((b) => b.copy()),
  });
}

describe('CustomerBloc refusals and failures keep the record', () => {
  const unknownAddress = () => new Address({ id: '999999', street: 'No existe', latitude: -25.1 });
  const unknownBilling = () => new BillingInfo({ id: '999999', ruc: '1-1', businessName: 'X' });
  const localCustomer = () =>
    new CustomerModel({
      id: '1',
      firstName: 'Ana',
      lastName: 'Benítez',
      email: 'ana@example.com.py',
      identityDocument: '4567890',
      addresses: [unknownAddress()],
      billingInfos: [unknownBilling()],
    });
  const signedOut = async () => {
    await fakeStore().delete(StorageKeys.sessionInfo);
  };
  const signedIn = async () => {
    await signIn();
  };

  it.each<
    [string, () => Promise<void>, (bloc: CustomerBloc) => void, string | undefined | 'server']
  >([
    [
      'GetUserEvent answered 500',
      answering('/profile', { status: 500, body: 'null' }),
      (b) => b.getCustomer(),
      customerErrorText,
    ],
    ['GetUserEvent while offline', goOffline, (b) => b.getCustomer(), connectionErrorMessage],
    ['GetUserEvent signed out', signedOut, (b) => b.getCustomer(), 'server'],
    [
      'GetUserEvent failing locally (421)',
      answering('/profile', malformedAnswer),
      (b) => b.getCustomer(),
      undefined,
    ],
    [
      'GetUserEvent with an unreadable customer',
      answering('/profile', { body: '{"id":1,"billingInfos":[{"ruc":80012345}]}' }),
      (b) => b.getCustomer(),
      customerErrorText,
    ],
    [
      'UpdateUserEvent signed out',
      signedOut,
      (b) => b.updateUser('X', 'Y', 'x@y.com', '1'),
      'server',
    ],
    [
      'UpdateUserEvent answered 500',
      answering('/profile', { status: 500, body: '"Caído"' }),
      (b) => b.updateUser('X', 'Y', 'x@y.com', '1'),
      customerErrorText,
    ],
    [
      'AddAddressEvent refused shows the server sentence',
      signedOut,
      (b) => b.addAddress('Palma 1', '', -25.1, -57.1),
      'server',
    ],
    [
      'AddAddressEvent with a street of spaces shows the server sentence',
      signedIn,
      (b) => b.addAddress('   ', '', -25.1, -57.1),
      'server',
    ],
    [
      'AddAddressEvent refused without a sentence',
      answering('/addresses', { status: 422, body: '' }),
      (b) => b.addAddress('Palma 1', '', -25.1, -57.1),
      customerErrorText,
    ],
    [
      'AddAddressEvent while offline',
      goOffline,
      (b) => b.addAddress('Palma 1', '', -25.1, -57.1),
      connectionErrorMessage,
    ],
    [
      'AddAddressEvent with an unreadable answer',
      answering('/addresses', { status: 201, body: '{"id":5,"latitude":"-25.1"}' }),
      (b) => b.addAddress('Palma 1', '', -25.1, -57.1),
      customerErrorText,
    ],
    [
      'UpdateAddressEvent refused shows the server sentence',
      signedIn,
      (b) => b.updateAddress('999999', 'Palma 2', '', -25.1, -57.1),
      'server',
    ],
    [
      'DeleteAddressEvent refused',
      signedIn,
      (b) => b.deleteAddress(unknownAddress()),
      customerErrorText,
    ],
    [
      'DeleteAddressEvent refused when signed out',
      signedOut,
      (b) => b.deleteAddress(unknownAddress()),
      customerErrorText,
    ],
    ['AddBillingInfoEvent refused', signedOut, (b) => b.addBillingInfo('1-1', 'X'), 'server'],
    [
      'AddBillingInfoEvent answered 500',
      answering('/billinginfos', { status: 500, body: 'null' }),
      (b) => b.addBillingInfo('1-1', 'X'),
      customerErrorText,
    ],
    [
      'UpdateBillingInfoEvent refused',
      signedIn,
      (b) => b.updateBillingInfo('999999', '2-2', 'Y'),
      'server',
    ],
    [
      'DeleteBillingInfoEvent refused',
      signedIn,
      (b) => b.deleteBillingInfo(unknownBilling()),
      undefined,
    ],
    [
      'DeleteBillingInfoEvent while offline',
      goOffline,
      (b) => b.deleteBillingInfo(unknownBilling()),
      connectionErrorMessage,
    ],
  ])('%s', async (_case, arrange, act, message) => {
    const customer = localCustomer();
    await arrange();
    const state = await published(customer, act);
    expect(state.currentCustomer).toBe(customer);
    expect(customer).toEqual(localCustomer());
    if (message === 'server') {
      expect(state.message).toMatch(/\S/);
      expect(state.message).not.toBe(customerErrorText);
    } else {
      expect(state.message).toBe(message);
    }
  });
});
