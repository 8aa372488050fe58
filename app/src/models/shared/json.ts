/**
 * Strict readers for records that come from JSON. A key holding another JSON type than the record
 * expects makes the whole record unreadable (the request that brought it fails); a missing key or
 * JSON null reads as absent.
 */
export type JsonObject = Record<string, unknown>;

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrong(key: string, expected: string, value: unknown): never {
  throw new JsonFormatError(`"${key}" should be ${expected} but is ${typeName(value)}`);
}

export function asObject(value: unknown, what = 'record'): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    wrong(what, 'an object', value);
  return value as JsonObject;
}

/** Parses a body text that must hold a JSON object. */
export function parseObject(text: string, what = 'record'): JsonObject {
  return asObject(JSON.parse(text) as unknown, what);
}

/** Parses a body text that must hold a JSON array. */
export function parseArray(text: string, what = 'list'): unknown[] {
  const value = JSON.parse(text) as unknown;
  if (!Array.isArray(value)) wrong(what, 'an array', value);
  return value;
}

export function optString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') wrong(key, 'a string', value);
  return value;
}

export function optNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') wrong(key, 'a number', value);
  return value;
}

export function optInt(json: JsonObject, key: string): number | undefined {
  const value = optNumber(json, key);
  if (value !== undefined && !Number.isInteger(value)) wrong(key, 'an integer', value);
  return value;
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') wrong(key, 'a boolean', value);
  return value;
}

export function optArray(json: JsonObject, key: string): unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) wrong(key, 'an array', value);
  return value;
}

export function optObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return asObject(value, key);
}

/** Ids arrive as numbers or texts depending on the record; the app keeps them as text. */
export function optId(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (typeof value !== 'string') wrong(key, 'an id', value);
  return value;
}

export function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new JsonFormatError(`"${key}" is missing`);
  return value;
}
