// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys } from '../../services/storage/storage_keys';
import { demoCustomer, fakeStore, signIn as signInCustomer } from '../../test_support/accounts';
import { startTestShop, type TestShop } from '../../test_support/shop_server';
import type { StaffRole } from './staff_member';
import { roleRefusedText, StaffSessionBloc } from './staff_session_bloc';

const password = 'clave-del-personal';
const picker = { phone: '0991 100003', name: 'Teresa Núñez' };
const courier = { phone: '0981 456120', name: 'Rodrigo Acosta' };

/** What the picking screen and the courier app admit. */
const pickingPage = {
  roles: ['picker', 'operator', 'administrator'] as StaffRole[],
  screen: 'la preparación de pedidos',
};
const courierPage = { roles: ['courier'] as StaffRole[], screen: 'la aplicación de repartidores' };

let shop: TestShop;
beforeEach(async () => {
  shop = await startTestShop({
    seed: {
      demoCustomer: { phone: demoCustomer.phoneNumber, password: demoCustomer.password },
      demoStaffPassword: password,
    },
  });
});
afterEach(() => shop.close());

async function signedIn(page: typeof pickingPage, phone: string, secret = password) {
  const session = new StaffSessionBloc(page);
  session.signIn(phone, secret);
  await session.settled();
  return session;
}

async function reopened(page: typeof pickingPage) {
  const session = new StaffSessionBloc(page);
  session.checkSession();
  await session.settled();
  return session.state;
}

const staffSession = () => fakeStore().values.get(`staff.${StorageKeys.sessionInfo}`);

describe('StaffSessionBloc', () => {
  it.each([
    ['the picking screen', pickingPage, picker],
    ['the courier app', courierPage, courier],
  ])('%s admits its own staff and finds them again when the page reopens', async (_, page, who) => {
    const session = await signedIn(page, who.phone);
    expect(session.state).toMatchObject({ busy: false, message: undefined });
    expect(session.state.member?.name).toBe(who.name);
    expect((await reopened(page)).member?.name).toBe(who.name);
  });

  it('gives the courier member the courier they drive as', async () => {
    const session = await signedIn(courierPage, courier.phone);
    expect(session.state.member).toMatchObject({ role: 'courier', courierId: expect.any(String) });
  });

  it.each([
    ['the courier app refuses a picker', courierPage, picker],
    ['the picking screen refuses a courier', pickingPage, courier],
  ])('%s, says why and ends the session', async (_, page, who) => {
    const session = await signedIn(page, who.phone);
    expect(session.state).toEqual({
      busy: false,
      member: undefined,
      message: roleRefusedText(page.screen),
    });
    expect(staffSession()).toBeUndefined();
    expect((await reopened(page)).member).toBeUndefined();
  });

  it("shows the server's sentence for a wrong password and keeps no session", async () => {
    const session = await signedIn(courierPage, courier.phone, 'no-es-la-clave');
    expect(session.state.member).toBeUndefined();
    expect(session.state.message).toBe('El número de teléfono o la contraseña no son correctos.');
    expect(staffSession()).toBeUndefined();
  });

  it("signing out ends the staff session only, never the customer's on the same phone", async () => {
    await signInCustomer();
    const customerSession = fakeStore().values.get(StorageKeys.sessionInfo);
    const session = await signedIn(courierPage, courier.phone);
    session.signOut();
    await session.settled();
    expect(session.state.member).toBeUndefined();
    expect(staffSession()).toBeUndefined();
    expect(fakeStore().values.get(StorageKeys.sessionInfo)).toBe(customerSession);
    expect((await reopened(courierPage)).member).toBeUndefined();
  });
});
