import type { FastifyReply } from 'fastify';

/** Sentences the server itself answers with, shared by every module. */
export const Sentences = {
  notFound: 'No encontramos lo que buscas.',
  serverError: 'Ha ocurrido un error en el servidor.',
  invalidRequest: 'La petición no es válida.',
  invalidJson: 'El cuerpo de la petición no es JSON válido.',
  bodyTooLarge: 'El cuerpo de la petición es demasiado grande.',
  unsupportedMediaType: 'El tipo de contenido de la petición no es compatible.',
  sessionExpired: 'Tu sesión ha expirado, inicia sesión nuevamente.',
  forbidden: 'No tienes permiso para realizar esta operación.',
  tooManyAttempts: 'Demasiados intentos. Espera un momento y vuelve a intentar.',
} as const;

/**
 * A refusal the customer reads: a 4xx whose whole body is the sentence as a JSON string literal.
 * Throw it from anywhere in a request; the error handler answers it.
 */
export class Refusal extends Error {
  readonly statusCode: number;
  readonly sentence: string;
  /** Headers the answer carries besides the sentence (e.g. Retry-After of a 429). */
  readonly headers: Readonly<Record<string, string>>;

  constructor(statusCode: number, sentence: string, headers: Record<string, string> = {}) {
    super(sentence);
    this.name = 'Refusal';
    this.statusCode = statusCode;
    this.sentence = sentence;
    this.headers = headers;
  }
}

export function refusal(
  statusCode: number,
  sentence: string,
  headers?: Record<string, string>,
): Refusal {
  return new Refusal(statusCode, sentence, headers);
}

export function isRefusal(error: unknown): error is Refusal {
  return error instanceof Refusal;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Answers `status` with `sentence` as a JSON string body, which no cache may keep. */
export function sendRefusal(
  reply: FastifyReply,
  statusCode: number,
  sentence: string,
): FastifyReply {
  if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  return reply.code(statusCode).type(JSON_CONTENT_TYPE).send(JSON.stringify(sentence));
}

/** The sentence for a 4xx raised by the framework or a plugin rather than by our own code. */
export function sentenceForStatus(statusCode: number): string {
  switch (statusCode) {
    case 401:
      return Sentences.sessionExpired;
    case 403:
      return Sentences.forbidden;
    case 404:
    case 405:
      return Sentences.notFound;
    case 413:
      return Sentences.bodyTooLarge;
    case 415:
      return Sentences.unsupportedMediaType;
    case 429:
      return Sentences.tooManyAttempts;
    default:
      return Sentences.invalidRequest;
  }
}
