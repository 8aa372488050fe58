import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { JSON_CONTENT_TYPE, sendRefusal, Sentences } from './errors.js';

/**
 * What the framework answers by itself, before any route or hook of ours runs: a malformed or
 * over-long address, headers too large, a client too slow. Fastify and Node answer those with
 * English objects that echo the address; ours say it in one Spanish sentence and echo nothing.
 */
const FrameworkSentences = {
  badUrl: 'La dirección de la petición no es válida.',
  urlTooLong: 'La dirección de la petición es demasiado larga.',
  headersTooLarge: 'La dirección o las cabeceras de la petición son demasiado grandes.',
  timeout: 'La petición tardó demasiado en llegar.',
} as const;

/** Fastify's `frameworkErrors`: the router's refusals, answered like any other refusal. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  const [status, sentence] =
    error.code === 'FST_ERR_BAD_URL'
      ? [400, FrameworkSentences.badUrl]
      : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? [414, FrameworkSentences.urlTooLong]
        : [500, Sentences.serverError];
  return sendRefusal(reply, status, sentence);
}

/**
 * Node's `clientError`: a request it could not even read. The socket gets a whole HTTP answer
 * written by hand, since no request object exists, and is closed.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, sentence] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', FrameworkSentences.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', FrameworkSentences.timeout]
        : [400, 'Bad Request', Sentences.invalidRequest];
  const body = Buffer.from(JSON.stringify(sentence), 'utf8');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\n` +
        `content-type: ${JSON_CONTENT_TYPE}\r\n` +
        'cache-control: no-store\r\n' +
        'connection: close\r\n' +
        `content-length: ${body.length}\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy(error);
}
