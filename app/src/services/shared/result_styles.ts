import { ApiException } from '../../helpers/exception/api_exception';
import type { GenericResponse } from '../../models/shared/generic_response';
import { JsonFormatError } from '../../models/shared/json';
import type { HttpResponse } from '../../network-providers/http_service';

/**
 * How a service operation turns a response into its result. Each operation names one style and the
 * statuses it accepts; the local statuses 408, 421 and 499 lie in the client-error range on purpose,
 * so they become an ApiException without a message wherever a style raises one.
 */

/** Most operations accept exactly 200. */
export const acceptOk: readonly number[] = [200];
/** Creations accept 200 or 201. */
export const acceptCreated: readonly number[] = [200, 201];

export const genericErrorText = 'Ha ocurrido un error';
export const outcomeErrorText = 'Ha ocurrido un error al procesar su petición';

/** Reads an accepted body into the operation's record; a body it cannot read throws. */
export type BodyDecoder<T> = (body: string) => T;

export function isAccepted(
  response: HttpResponse,
  accepted: readonly number[] = acceptOk,
): boolean {
  return accepted.includes(response.statusCode);
}

export function isClientError(statusCode: number): boolean {
  return statusCode >= 400 && statusCode <= 499;
}

/** A JSON text that must hold a string, or null; anything else is an unreadable answer. */
function decodeMessage(body: string): string | null {
  const value = JSON.parse(body) as unknown;
  if (value === null || typeof value === 'string') return value;
  throw new JsonFormatError(
    `The error answer should be a JSON string but is ${JSON.stringify(value)}`,
  );
}

/**
 * The exception of a 4xx answer. The server sends its sentence for the user as a JSON string; an
 * empty body gives no message; any other body is an unreadable answer and throws a plain failure.
 */
export function apiExceptionFrom(response: HttpResponse): ApiException {
  if (response.body === '') return new ApiException(response.statusCode);
  const message = decodeMessage(response.body);
  if (message === null) {
    throw new JsonFormatError('The error answer should be a JSON string but is null');
  }
  return new ApiException(response.statusCode, message);
}

/** The failure of a value-or-exception operation whose status was not accepted. */
export function failureFor(response: HttpResponse): Error {
  if (isClientError(response.statusCode)) return apiExceptionFrom(response);
  return new Error(genericErrorText);
}

/** Value or nothing: the decoded record on an accepted status, else undefined (never throws for a status). */
export function valueOrNothing<T>(
  response: HttpResponse,
  decode: BodyDecoder<T>,
  accepted: readonly number[] = acceptOk,
): T | undefined {
  return isAccepted(response, accepted) ? decode(response.body) : undefined;
}

/**
 * Value or nothing, except that a refusal with the server's own sentence (a 4xx whose body is a
 * JSON string) throws it as an ApiException, so the customer reads why; every other failure
 * status gives undefined.
 */
export function valueOrRefusal<T>(
  response: HttpResponse,
  decode: BodyDecoder<T>,
  accepted: readonly number[] = acceptOk,
): T | undefined {
  if (isAccepted(response, accepted)) return decode(response.body);
  if (isClientError(response.statusCode) && response.body !== '') {
    let sentence: unknown;
    try {
      sentence = JSON.parse(response.body);
    } catch {
      return undefined;
    }
    if (typeof sentence === 'string' && sentence !== '') {
      throw new ApiException(response.statusCode, sentence);
    }
  }
  return undefined;
}

/**
 * Value or exception: the decoded record on an accepted status; an ApiException for 4xx; a generic
 * failure ("Ha ocurrido un error") for every other status, 3xx and 5xx included.
 */
export function valueOrException<T>(
  response: HttpResponse,
  decode: BodyDecoder<T>,
  accepted: readonly number[] = acceptOk,
): T {
  if (isAccepted(response, accepted)) return decode(response.body);
  throw failureFor(response);
}

/**
 * Outcome: success on an accepted status; an ApiException for 4xx; otherwise a failed outcome with
 * the server's sentence (a JSON string), or the default text when the body is JSON null.
 */
export function outcome(
  response: HttpResponse,
  accepted: readonly number[] = acceptOk,
): GenericResponse {
  if (isAccepted(response, accepted)) return { success: true };
  if (isClientError(response.statusCode)) throw apiExceptionFrom(response);
  return { success: false, message: decodeMessage(response.body) ?? outcomeErrorText };
}
