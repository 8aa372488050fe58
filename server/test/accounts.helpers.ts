import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { App } from '../src/app.js';
import { registration } from './clients.js';
import { APP_HEADERS } from './helpers.js';

export { registration };

/**
 * Freezes the clock (timers stay real) at 12:07:30, inside its minute, its quarter hour and its
 * hour, before each test of the file: attempt counters live in fixed windows of the clock, and a
 * test must not straddle a window's end. Returns how to move the clock on.
 */
export function frozenMidWindow(): (ms: number) => void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T12:07:30.000Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return (ms) => vi.setSystemTime(new Date(Date.now() + ms));
}

let ipCounter = 0;
/** A fresh client address, so that per-address limits of one test never reach another. */
export function nextIp(): string {
  ipCounter += 1;
  return `10.${(ipCounter >> 16) & 255}.${(ipCounter >> 8) & 255}.${ipCounter & 255}`;
}

let phoneCounter = 0;
/** A mobile number no other test uses, as a customer would type it ("0983 100007"). */
export function nextPhone(): string {
  phoneCounter += 1;
  return `0983 ${String(100000 + phoneCounter * 7).slice(-6)}`;
}

export interface CallOptions {
  token?: string;
  ip?: string;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  body: unknown;
  text: string;
}

/** One request as the app sends it (its JSON headers, the body as JSON text). */
export async function call(
  app: App,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  body?: unknown,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...APP_HEADERS, ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const response = await app.inject({
    method,
    url,
    headers,
    remoteAddress: options.ip ?? '127.0.0.1',
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return {
    status: response.statusCode,
    text: response.body,
    body: response.body === '' ? undefined : (JSON.parse(response.body) as unknown),
  };
}

export interface OutboxEntry {
  phoneNumber: string;
  purpose: string;
  text: string;
  code: string;
  sentAt: string;
}

export async function outbox(app: App, phoneNumber: string): Promise<OutboxEntry[]> {
  const answer = await call(
    app,
    'GET',
    `/api/dev/outbox?phoneNumber=${encodeURIComponent(phoneNumber)}`,
  );
  expect(answer.status).toBe(200);
  return answer.body as OutboxEntry[];
}

/** The newest code sent to the number for the purpose. */
export async function lastCode(app: App, phoneNumber: string, purpose: string): Promise<string> {
  const entry = (await outbox(app, phoneNumber)).find((e) => e.purpose === purpose);
  if (!entry) throw new Error(`no ${purpose} code was sent to ${phoneNumber}`);
  return entry.code;
}

export interface CustomerAnswer {
  id: string;
  identityDocument: string | null;
  firstName: string | null;
  lastName: string | null;
  phoneNumber: string;
  email: string | null;
  addresses: Array<Record<string, unknown>>;
  billingInfos: Array<Record<string, unknown>>;
}

export interface UserLoginAnswer {
  access_token: string;
  token_type: string;
  user: CustomerAnswer;
}

/** Registers through both steps, reading the code from the outbox; returns the sign-in answer. */
export async function registerAccount(
  app: App,
  phoneNumber = nextPhone(),
  password = 'clave-segura-1',
): Promise<UserLoginAnswer & { phoneNumber: string; password: string }> {
  const ip = nextIp();
  const asked = await call(app, 'POST', '/api/register', registration(phoneNumber, password), {
    ip,
  });
  expect(asked.status, asked.text).toBe(200);
  const token = await lastCode(app, phoneNumber, 'register');
  const confirmed = await call(
    app,
    'POST',
    '/api/register-confirm',
    { phoneNumber, token },
    { ip },
  );
  expect(confirmed.status, confirmed.text).toBe(200);
  return { ...(confirmed.body as UserLoginAnswer), phoneNumber, password };
}
