import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { refusal } from './errors.js';

/**
 * What the card form posts (and the usual other names of it). An address is kept by proxies,
 * browser histories and logs, so none of these may ever travel in a query string.
 */
export const CARD_FIELDS = ['cardNumber', 'expiry', 'securityCode', 'holderName', 'cvv', 'cvc'];

export const CARD_FIELDS_IN_QUERY =
  'Los datos de la tarjeta no pueden enviarse en la dirección; ingrésalos en el formulario seguro.';

// "card_number", "CardNumber" and "cardNumber[]" name the same field.
const normalise = (key: string) => key.toLowerCase().replace(/[^a-z0-9]/g, '');
const CARD_KEYS = new Set(CARD_FIELDS.map(normalise));

export function hasCardFields(url: string): boolean {
  const start = url.indexOf('?');
  if (start === -1) return false;
  for (const key of new URLSearchParams(url.slice(start + 1)).keys()) {
    if (CARD_KEYS.has(normalise(key))) return true;
  }
  return false;
}

/** Refuses every request that carries card data in its address, whatever the route. */
export const querySecretsPlugin = fp(
  async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request) => {
      if (hasCardFields(request.url)) throw refusal(400, CARD_FIELDS_IN_QUERY);
    });
  },
  { name: 'orvela-query-secrets' },
);
