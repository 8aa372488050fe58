import {
  asObject,
  JsonFormatError,
  optInt,
  parseArray,
  required,
  type JsonObject,
} from '../shared/json';
import { optDateTime } from '../orders/state_change';

function time(json: JsonObject, key: string): Date {
  const value = optDateTime(json, key);
  if (value === null) throw new JsonFormatError(`"${key}" is missing`);
  return value;
}

/** A one-hour delivery window the customer can book, with the orders it can still take. */
export class DeliveryWindow {
  constructor(
    readonly start: Date,
    readonly end: Date,
    readonly left: number,
  ) {}

  get isFull(): boolean {
    return this.left <= 0;
  }

  /** The start as the server names the window in a calculation or a confirm. */
  get startText(): string {
    return this.start.toISOString();
  }

  static fromJson(value: unknown): DeliveryWindow {
    const json = asObject(value, 'delivery window');
    return new DeliveryWindow(
      time(json, 'start'),
      time(json, 'end'),
      required(optInt(json, 'left'), 'left'),
    );
  }

  static decodeList(body: string): DeliveryWindow[] {
    return parseArray(body, 'delivery windows').map((window) => DeliveryWindow.fromJson(window));
  }
}
