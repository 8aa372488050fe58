import { JsonFormatError, asObject, optString, required, type JsonObject } from '../shared/json';

/** An ISO-8601 date-time text; anything else makes the record unreadable. */
export function parseDateTime(text: string, key: string): Date {
  const date = new Date(text);
  if (!/^\d{4}-\d{2}-\d{2}/.test(text) || Number.isNaN(date.getTime())) {
    throw new JsonFormatError(`"${key}" should be an ISO-8601 date-time but is ${text}`);
  }
  return date;
}

/** A date-time that may be absent or null. */
export function optDateTime(json: JsonObject, key: string): Date | null {
  const text = optString(json, key);
  return text === undefined ? null : parseDateTime(text, key);
}

/** One entry of an order's state history. */
export class StateChangeModel {
  constructor(
    readonly state: string | null,
    readonly timestamp: Date,
  ) {}

  /** The timestamp is required: an entry without one makes the whole order unreadable. */
  static fromJson(value: unknown): StateChangeModel {
    const json = asObject(value, 'state change');
    return new StateChangeModel(
      optString(json, 'state') ?? null,
      parseDateTime(required(optString(json, 'timestamp'), 'timestamp'), 'timestamp'),
    );
  }

  toMap(): JsonObject {
    return { state: this.state, timestamp: this.timestamp };
  }
}
