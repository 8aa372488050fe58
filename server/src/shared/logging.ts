import type { FastifyServerOptions } from 'fastify';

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
    redact: { paths: redactPaths(), censor: '[oculto]' },
    ...(options.stream ? { stream: options.stream } : {}),
  };
}
