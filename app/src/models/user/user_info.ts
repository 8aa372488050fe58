import { AppConfig } from '../../config/app_config';
import { JsonFormatError, optArray, optString, parseObject, type JsonObject } from '../shared/json';

export const sessionLifetimeMs = 365 * 24 * 60 * 60 * 1000;

const localDateTime = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?$/;

/** ISO-8601 local date-time without a zone suffix, e.g. 2027-03-05T14:07:09.120 */
export function formatLocalDateTime(date: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/** Reads a local date-time; a zone suffix (Z or ±hh:mm) is honoured when a writer added one. */
export function parseLocalDateTime(text: string): Date {
  const match = localDateTime.exec(text);
  if (match) {
    const [, y, mo, d, h, mi, s, frac] = match;
    const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
    const date = new Date(
      Number(y),
      Number(mo) - 1,
      Number(d),
      Number(h),
      Number(mi),
      Number(s ?? 0),
      ms,
    );
    if (date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d)) return date;
  } else if (/^\d{4}-\d{2}-\d{2}T[\d:.,]+(Z|[+-]\d{2}:?\d{2})$/.test(text)) {
    const date = new Date(text);
    if (!Number.isNaN(date.getTime())) return date;
  }
  throw new JsonFormatError(`Invalid date-time: ${JSON.stringify(text)}`);
}

/** The stored session: the bearer token and the customer it belongs to. */
export class UserInfo {
  constructor(
    readonly accessToken: string | undefined,
    readonly idToken: string | undefined,
    readonly expirationDate: Date,
    readonly scopes: readonly string[],
    readonly isLoggedIn: boolean,
  ) {}

  /** A session that starts now, from a sign-in answer's token and customer id. */
  static fromLogin(accessToken: string, customerId: string, now: Date = new Date()): UserInfo {
    return new UserInfo(
      accessToken,
      customerId,
      new Date(now.getTime() + sessionLifetimeMs),
      [...AppConfig.scopes],
      true,
    );
  }

  static fromJson(json: JsonObject, now: Date = new Date()): UserInfo {
    const expiration = optString(json, 'expirationDate');
    if (expiration === undefined) throw new JsonFormatError('"expirationDate" is missing');
    const expirationDate = parseLocalDateTime(expiration);
    const scopes = optArray(json, 'scopes');
    if (scopes === undefined) throw new JsonFormatError('"scopes" is missing');
    return new UserInfo(
      optString(json, 'accessToken'),
      optString(json, 'idToken'),
      expirationDate,
      scopes.map((scope) => String(scope)),
      expirationDate.getTime() > now.getTime(),
    );
  }

  /** Decodes the text kept under the session key. */
  static decode(text: string, now: Date = new Date()): UserInfo {
    return UserInfo.fromJson(parseObject(text, 'sessionInfo'), now);
  }

  toJson(): JsonObject {
    return {
      accessToken: this.accessToken ?? null,
      idToken: this.idToken ?? null,
      expirationDate: formatLocalDateTime(this.expirationDate),
      scopes: [...this.scopes],
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }
}
