import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** Body and header fields that hold secrets; never written to the log. */
export const SECRET_FIELDS = [
  'password',
  'password_confirmation',
  'passwordConfirmation',
  'newPassword',
  'currentPassword',
  'token',
  'code',
  'access_token',
  'refresh_token',
  'cardNumber',
  'cvv',
  'securityCode',
];

const SECRET_HEADERS = ['authorization', 'cookie', '"set-cookie"', '"x-api-key"'];

function redactPaths(): string[] {
  const paths: string[] = [];
  for (const header of SECRET_HEADERS) {
    const key = header.startsWith('"') ? `[${header}]` : `.${header}`;
    paths.push(`req.headers${key}`, `res.headers${key}`, `headers${key}`, `*.headers${key}`);
  }
  // Secrets may appear at the top of a logged object, in a body, or one object deeper. "code" is
  // also the name of every error's code, so it is hidden only where request data is logged.
  for (const field of SECRET_FIELDS) {
    if (field === 'code') {
      for (const holder of [
        'body',
        'query',
        'params',
        'req.body',
        'req.query',
        '*.body',
        '*.query',
      ]) {
        paths.push(`${holder}.code`);
      }
    } else {
      paths.push(field, `*.${field}`, `*.*.${field}`);
    }
  }
  return paths;
}

const CENSOR = '[oculto]';

/**
 * The address with every query value hidden and the keys kept. A query carries live, customer-bound
 * values (the card form's process id, search words, phone numbers) that have no place in a log.
 */
export function redactQuery(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      return equals === -1 ? pair : `${pair.slice(0, equals)}=${CENSOR}`;
    })
    .join('&');
  return `${url.slice(0, start)}?${query}`;
}

/** What a log line says about a request: Fastify's usual fields, with the query values hidden. */
function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactQuery(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

export interface LoggingOptions {
  level: string;
  /** Where to write (tests capture it); standard output when absent. */
  stream?: { write(line: string): void };
}

/** Fastify logger options: pino with secrets redacted, or no logger at all. */
export function loggerOptions(options: LoggingOptions | false): FastifyServerOptions['logger'] {
  if (options === false) return false;
  return {
    level: options.level,
    redact: { paths: redactPaths(), censor: CENSOR },
    // `url` is hidden wherever it is logged, also by code that logs `{ url: request.url }` itself.
    serializers: {
      req: serializeRequest,
      url: (url: unknown) => (typeof url === 'string' ? redactQuery(url) : url),
    },
    ...(options.stream ? { stream: options.stream } : {}),
  };
}
