import { Type, type TSchema } from 'typebox';

/**
 * The building blocks of every request schema. Each number a client sends is bounded and each text
 * refuses control characters, so nothing a client types can reach the database as a value one of
 * the two databases would refuse or misread (PostgreSQL's 32-bit ids, its refusal of NUL in text).
 */

/** Ids are 32-bit integer columns on PostgreSQL; SQLite keeps the same range so both agree. */
export const MAX_ID = 2_147_483_647;

/**
 * The formats of text fields; both are registered with the validator. Both also refuse a lone
 * UTF-16 surrogate ("\ud800" in JSON): it is no character, and stored it reads back as garbage.
 * (With the `u` flag a surrogate pair is one character and never falls in that range.)
 */
export const TextFormats = {
  /** One line: no C0 control character and no DEL. */
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  'single-line': /^[^\u0000-\u001f\u007f\ud800-\udfff]*$/u,
  /** Free text that may span lines (tabs and line breaks allowed); NUL never fits in PostgreSQL. */
  // eslint-disable-next-line no-control-regex -- as above
  'multi-line': /^[^\u0000\ud800-\udfff]*$/u,
} as const;

/** A lone surrogate: text that is no well-formed Unicode. */
export const LONE_SURROGATE = /[\ud800-\udfff]/u;

interface TextOptions {
  maxLength: number;
  minLength?: number;
  pattern?: string;
  default?: string;
  description?: string;
}

/** A one-line text field: a name, a street, a token. */
export function Line(options: TextOptions) {
  return Type.String({ format: 'single-line', ...options });
}

/** A free-text field the customer may write on several lines: a note, directions for the courier. */
export function MultilineText(options: TextOptions) {
  return Type.String({ format: 'multi-line', ...options });
}

export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/** A record id as a JSON number. */
export function Id(options: { description?: string } = {}) {
  return Type.Integer({ minimum: 1, maximum: MAX_ID, ...options });
}

/**
 * The customer's own delivery address in a query: it decides the shop, the prices and what can be
 * delivered. Absent (or not the customer's), the customer's default address does.
 */
export const DeliveryAddressId = Type.Optional(
  Id({
    description:
      'Dirección de entrega del cliente (propia); decide la tienda, los precios y la disponibilidad. Si falta, la predeterminada',
  }),
);

/**
 * An id in a path. Any short text passes: one that is not an id of ours (letters, out of range) is
 * simply not found, as an unknown id is.
 */
export const PathId = Line({ maxLength: 20 });

/** An id in a body: the app sends ids as text; a number must be a valid id. */
export const IdValue = Type.Union([Id(), PathId]);

/** A cart quantity (units, pieces or kilograms): the article's own rules bound it further. */
export const MAX_QUANTITY = 10_000;
export const Quantity = Type.Number({ minimum: 0, maximum: MAX_QUANTITY });

/** Latitude and longitude in degrees. */
export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });

/**
 * The id a client sends, as a database id: digits only, within the id range. Anything else finds
 * nothing, the same on both databases.
 */
export function parseId(value: string | number | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  if (!/^\d{1,10}$/.test(text)) return undefined;
  const id = Number(text);
  return id >= 1 && id <= MAX_ID ? id : undefined;
}
