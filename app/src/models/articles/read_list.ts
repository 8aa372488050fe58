import { asObject, optArray, required, type JsonObject } from '../shared/json';

/**
 * Reads the list under `key` element by element, in the server's order. Every element must be a
 * JSON object; one that is not makes the whole record unreadable.
 */
export function optList<T>(
  json: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): T[] | undefined {
  return optArray(json, key)?.map((element, index) => read(asObject(element, `${key}[${index}]`)));
}

/** As `optList`, for the `items` of a page wrapper: a missing or null list is unreadable. */
export function requiredList<T>(
  json: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): T[] {
  return required(optList(json, key, read), key);
}
