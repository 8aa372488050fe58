import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { refusal, Sentences } from '../shared/errors.js';

/** The app's page the card form ends at; the app watches for its arrival on its own origin. */
export const RETURN_PATH = '/tarjeta-registrada';

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The origin the request reached this server at (whatever port it listens on). */
export function ownOrigin(request: FastifyRequest): string {
  const host = request.host;
  if (!HOST.test(host)) throw refusal(400, Sentences.invalidRequest);
  return new URL(`${request.protocol}://${host}`).origin;
}

/**
 * Where the card form sends the customer back to. A configured address wins. Otherwise, when the
 * app starts a registration, the app's own origin: the request's Origin if it is this server's
 * own or one the API admits (the development server, the native shells), else this server's own.
 * Any other Origin is ignored: the form must never send a customer to a site that merely asked.
 */
export function returnAddress(
  config: Pick<Config, 'cardFormReturnUrl' | 'corsOrigins'>,
  request: FastifyRequest,
): string {
  if (config.cardFormReturnUrl !== undefined) return config.cardFormReturnUrl;
  const own = ownOrigin(request);
  const origin = request.headers.origin;
  const admitted = origin !== undefined && (origin === own || config.corsOrigins.includes(origin));
  return `${admitted ? origin : own}${RETURN_PATH}`;
}

/** Where a form whose process is unknown sends the customer: the configured or our own address. */
export function fallbackReturnAddress(
  config: Pick<Config, 'cardFormReturnUrl'>,
  request: FastifyRequest,
): string {
  return config.cardFormReturnUrl ?? `${ownOrigin(request)}${RETURN_PATH}`;
}
