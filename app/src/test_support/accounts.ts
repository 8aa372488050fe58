/**
 * Fixtures for the account tests that run against the real shop server: the demo customer, the
 * SMS codes of the development outbox, and a switch to point the app at another host.
 */
import { AppConfig, setAppConfigForTests } from '../config/app_config';
import { UserInfo } from '../models/user/user_info';
import { AuthNetworkProvider } from '../network-providers/auth_network_provider';
import { platform } from '../platform/platform';
import type { FakeSecureStore } from './platform/fake_secure_store';
import { StorageKeys } from '../services/storage/storage_keys';
import { saveSession } from '../services/user/user_session';

/** The customer every fresh database is seeded with, signed in with the number as typed. */
export const demoCustomer = { phoneNumber: '0981 123456', password: 'orvela2026' } as const;

export const fakeStore = (): FakeSecureStore => platform().secureStore as FakeSecureStore;

/** Points every service at another host (a scripted responder, a closed port, the shop again). */
export function pointAppAt(apiUrl: string): void {
  setAppConfigForTests({ apiUrl });
}

export interface OutboxMessage {
  phoneNumber: string;
  purpose: string;
  text: string;
  code: string;
  sentAt: string;
}

/** The SMS messages the development server "sent" to a number, newest first. */
export async function outbox(phoneNumber: string): Promise<OutboxMessage[]> {
  const response = await fetch(
    `${AppConfig.apiUrl}/dev/outbox?phoneNumber=${encodeURIComponent(phoneNumber)}`,
  );
  if (response.status !== 200) throw new Error(`outbox answered ${response.status}`);
  return (await response.json()) as OutboxMessage[];
}

/** The code of the newest SMS sent to a number. */
export async function latestCode(phoneNumber: string): Promise<string> {
  const [newest] = await outbox(phoneNumber);
  if (!newest) throw new Error(`no SMS was sent to ${phoneNumber}`);
  return newest.code;
}

/** Signs in through the real endpoint and stores the session, as a finished sign-in leaves it. */
export async function signIn(
  phoneNumber: string = demoCustomer.phoneNumber,
  password: string = demoCustomer.password,
): Promise<UserInfo> {
  return saveSession(await new AuthNetworkProvider().login(phoneNumber, password));
}

/** Rewrites the stored session with an expiry in the past, keeping its token. */
export async function expireStoredSession(): Promise<UserInfo> {
  const stored = UserInfo.decode(fakeStore().values.get(StorageKeys.sessionInfo)!);
  const expired = new UserInfo(
    stored.accessToken,
    stored.idToken,
    new Date(Date.now() - 24 * 60 * 60 * 1000),
    stored.scopes,
    false,
  );
  await fakeStore().write(StorageKeys.sessionInfo, expired.encode());
  return expired;
}

/** A session whose token the server never issued. */
export function unknownSession(): string {
  return new UserInfo('no-such-token', '1', new Date(Date.now() + 86_400_000), [], true).encode();
}

/**
 * Registers a new customer with a number nobody has used, confirming the SMS code from the
 * development outbox, and stores the session as a finished registration leaves it.
 */
export async function registerNewCustomer(firstName = 'Beatriz'): Promise<UserInfo> {
  const phoneNumber = `0982 ${String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0')}`;
  const password = 'clave-segura-2';
  const provider = new AuthNetworkProvider();
  const registered = await provider.register(
    firstName,
    'Ortiz',
    phoneNumber,
    `${firstName.toLowerCase()}.${Date.now()}@example.com`,
    password,
    password,
  );
  if (!registered.success) throw new Error(`registration refused: ${registered.message}`);
  const confirmed = await provider.checkVerificationCode(
    phoneNumber,
    await latestCode(phoneNumber),
  );
  if (!confirmed.userLogin) throw new Error(`code refused: ${confirmed.message}`);
  return saveSession(confirmed.userLogin);
}
