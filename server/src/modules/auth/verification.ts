import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { CodePurpose, SmsSender } from '../../sms/sender.js';
import { refusal } from '../../shared/errors.js';
import { AttemptCounter, type CountedAttempt } from '../../shared/rate-limit.js';
import { checkCode, CodeTooSoon, discardCode, issueCode, type CodeFailure } from './codes.js';
import { CODE_CHECK_LIMITS, CODE_REQUEST_LIMITS } from './limits.js';

export const VerificationSentences = {
  codeTooSoon:
    'Ya te enviamos un código hace menos de un minuto. Espera un momento antes de pedir otro.',
  codeMissing: 'El código de verificación no es válido o ya venció. Solicita uno nuevo.',
  codeWrong: 'El código de verificación no es correcto.',
  codeExhausted: 'Ingresaste un código incorrecto demasiadas veces. Solicita uno nuevo.',
  smsFailed: 'No pudimos enviar el SMS. Intenta nuevamente en unos minutos.',
} as const;

const CODE_SENTENCES: Record<CodeFailure, string> = {
  missing: VerificationSentences.codeMissing,
  wrong: VerificationSentences.codeWrong,
  exhausted: VerificationSentences.codeExhausted,
};

export interface CodeRequest {
  customerId?: number | null;
  payload?: string | null;
  /** The message with the code; without it (and without `notice`) no SMS leaves. */
  text?: (code: string) => string;
  /**
   * A message sent instead of the code, which is stored but never told: the request then behaves
   * as one that sent a code (limits, resend wait), and no typed code confirms anything.
   */
  notice?: string;
  /** Wait for the gateway, and fail the request when it refuses; else the request answers first. */
  wait: boolean;
  /** The minute between two codes holds only for the same customer and payload. */
  waitPerRequester?: boolean;
}

/**
 * SMS codes under their limits: every code request and every check is counted per address and per
 * number. Only codes that go out count: a request refused because the last code is under a minute
 * old, or one the gateway could not take, is taken back.
 */
export class Verification {
  private readonly attempts: AttemptCounter;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly sms: SmsSender,
    private readonly log: FastifyBaseLogger,
  ) {
    this.attempts = new AttemptCounter(db);
  }

  /** Issues a code for the number and purpose and sends it (when `text` is given). */
  async requestCode(
    phone: string,
    purpose: CodePurpose,
    client: string,
    request: CodeRequest,
  ): Promise<void> {
    const counted = await this.attempts.hitAll(CODE_REQUEST_LIMITS, phone, client);
    let issued: { id: number; code: string };
    try {
      issued = await issueCode(this.db, {
        phone,
        purpose,
        customerId: request.customerId ?? null,
        payload: request.payload ?? null,
        waitPerRequester: request.waitPerRequester,
      });
    } catch (error) {
      if (error instanceof CodeTooSoon) {
        await this.attempts.forgive(counted);
        throw refusal(429, VerificationSentences.codeTooSoon);
      }
      throw error;
    }
    const message =
      request.notice !== undefined
        ? { purpose: 'notice' as const, code: '', text: request.notice }
        : request.text && { purpose, code: issued.code, text: request.text(issued.code) };
    if (!message) return;
    const delivery = this.sms.send({ phoneNumber: phone, ...message });
    if (!request.wait) {
      delivery.catch((error: unknown) => this.undelivered(error, issued.id, counted));
      return;
    }
    try {
      await delivery;
    } catch (error) {
      await this.undelivered(error, issued.id, counted);
      throw refusal(503, VerificationSentences.smsFailed);
    }
  }

  /** A code that cannot arrive is forgotten, and so is its request. */
  private async undelivered(error: unknown, codeId: number, counted: CountedAttempt[]) {
    this.log.error({ err: error }, 'verification SMS not delivered');
    try {
      await discardCode(this.db, codeId);
      await this.attempts.forgive(counted);
    } catch (cleanup) {
      this.log.error({ err: cleanup }, 'undelivered code not discarded');
    }
  }

  /**
   * Checks a typed code; refuses with the code's sentence. Past the number's ceiling the code is
   * still checked and a right one passes: a stranger's flood of wrong codes must not keep the
   * owner, holding the code just sent, out.
   */
  async confirmCode(phone: string, purpose: CodePurpose, typed: string, client: string) {
    const { ceiling } = await this.attempts.hitAddressThenCount(CODE_CHECK_LIMITS, phone, client);
    const result = await checkCode(this.db, { phone, purpose, code: typed });
    if (!result.ok) throw ceiling ?? refusal(400, CODE_SENTENCES[result.reason]);
    return result;
  }

  /** A text message without a code (a notice to the owner of a number); failures are only logged. */
  async notify(phone: string, text: string, request: { wait: boolean }): Promise<void> {
    const delivery = this.sms.send({ phoneNumber: phone, purpose: 'notice', code: '', text });
    if (!request.wait) {
      delivery.catch((error: unknown) =>
        this.log.error({ err: error }, 'notice SMS not delivered'),
      );
      return;
    }
    try {
      await delivery;
    } catch (error) {
      this.log.error({ err: error }, 'notice SMS not delivered');
      throw refusal(503, VerificationSentences.smsFailed);
    }
  }
}
