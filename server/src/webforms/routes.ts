import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  completeCardRegistration,
  INVALID_PROCESS,
  processForForm,
} from '../modules/payments/service.js';
import { cardFormPage } from './page.js';
import { fallbackReturnAddress } from './return_address.js';

const FORM_PATH = '/webforms/bancard-add-card';

/** The origin (or, for the app's own scheme, the scheme) the form may send the customer back to. */
function returnTarget(returnUrl: string): string {
  const url = new URL(returnUrl);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : url.protocol;
}

function field(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/**
 * The card processor's hosted form (sandbox), served at the server root like the processor's own
 * pages would be. It ends by sending the customer to the return address bound to the process when
 * the app started it, with `status` and `description`; the app closes its web view there.
 */
export const webFormRoutes: FastifyPluginAsync = async (app) => {
  const backToApp = (
    reply: FastifyReply,
    returnUrl: string | null,
    status: string,
    description: string,
  ) => {
    const target = new URL(returnUrl ?? fallbackReturnAddress(app.config, reply.request));
    target.searchParams.set('status', status);
    target.searchParams.set('description', description);
    return reply.header('cache-control', 'no-store').redirect(target.toString(), 303);
  };

  app.get<{ Querystring: { processId?: string } }>(FORM_PATH, async (request, reply) => {
    const processId = typeof request.query.processId === 'string' ? request.query.processId : '';
    const process = processId.length > 100 ? undefined : await processForForm(app.db, processId);
    if (!process?.live) {
      return backToApp(reply, process?.returnUrl ?? null, 'add_new_card_fail', INVALID_PROCESS);
    }
    const returnUrl = process.returnUrl ?? fallbackReturnAddress(app.config, request);
    const nonce = randomBytes(16).toString('base64');
    return reply
      .header(
        'content-security-policy',
        [
          "default-src 'none'",
          `style-src 'nonce-${nonce}'`,
          `form-action 'self' ${returnTarget(returnUrl)}`,
          "frame-ancestors 'none'",
          "base-uri 'none'",
        ].join('; '),
      )
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header('x-frame-options', 'DENY')
      .type('text/html; charset=utf-8')
      .send(cardFormPage({ processId, nonce, merchant: 'Orvela Express' }));
  });

  app.post(FORM_PATH, async (request, reply) => {
    const body = request.body;
    const processId = field(body, 'processId');
    const outcome = await completeCardRegistration(app.db, processId.slice(0, 100), {
      cardNumber: field(body, 'cardNumber'),
      expiry: field(body, 'expiry'),
      securityCode: field(body, 'securityCode'),
      holderName: field(body, 'holderName'),
    });
    return backToApp(reply, outcome.returnUrl, outcome.status, outcome.description);
  });
};
