import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isRefusal, sendRefusal, sentenceForStatus, Sentences } from './errors.js';
import { unboundedInput, validationSentence } from './validation.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Status for a request that fails its schema; 400 unless the route's contract says 422. */
    validationStatus?: 400 | 422;
  }
}

/**
 * The wire conventions every route shares: how JSON bodies are read and how every failure is
 * answered (a status with a JSON string sentence as the whole body).
 */
export const httpConventionsPlugin = fp(
  async (app: FastifyInstance) => {
    // The app sends "Content-Type: application/json" on every request, also on DELETE without a
    // body, and the four characters `null` on POST/PATCH without one. Both mean "no body".
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      parseJson(request, text, (error, value) => {
        if (error) done(error, undefined);
        else done(null, value === null ? undefined : value);
      });
    });

    // Every route registered after this plugin must bound what a client sends.
    app.addHook('onRoute', (route) => {
      for (const part of ['params', 'querystring', 'body', 'headers'] as const) {
        const schema = route.schema?.[part] as Record<string, unknown> | undefined;
        const problem = schema && unboundedInput(schema);
        if (problem) throw new Error(`${String(route.method)} ${route.url} ${part}: ${problem}`);
      }
    });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (isRefusal(error)) {
        return sendRefusal(reply.headers(error.headers), error.statusCode, error.sentence);
      }

      if (error.validation) {
        const status = request.routeOptions.config.validationStatus ?? 400;
        return sendRefusal(
          reply,
          status,
          validationSentence(error.validation, error.validationContext),
        );
      }

      if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
        return sendRefusal(reply, 400, Sentences.invalidJson);

      const status = error.statusCode;
      if (typeof status === 'number' && status >= 400 && status < 500) {
        request.log.info({ errorCode: error.code, status }, 'request refused');
        return sendRefusal(reply, status, sentenceForStatus(status));
      }

      // The request logger already carries the request id.
      request.log.error(
        { err: error, method: request.method, url: request.url },
        'unexpected error',
      );
      return sendRefusal(reply, 500, Sentences.serverError);
    });

    // API answers are personal; no shared cache may keep them.
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
        reply.header('cache-control', 'no-store');
      }
      return payload;
    });
  },
  { name: 'orvela-http-conventions' },
);
