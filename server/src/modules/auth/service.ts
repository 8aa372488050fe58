import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { SmsPurpose, SmsSender } from '../../sms/sender.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { hashPassword, verifyPassword } from '../../shared/password.js';
import { normalizeMobilePhone } from '../../shared/phone.js';
import { createSession, revokeCustomerSessions, revokeSession } from '../../shared/sessions.js';
import { ERASURE_DELAY_MS } from '../customers/erasure.js';
import type { CustomerRecord } from '../customers/schemas.js';
import {
  CustomerSentences,
  customerRecord,
  isValidEmail,
  requiredText,
} from '../customers/service.js';
import { checkCode, CodeTooSoon, discardCode, issueCode, type CodeFailure } from './codes.js';
import { AttemptCounter } from '../../shared/rate-limit.js';
import { CODE_CHECK_LIMITS, CODE_REQUEST_LIMITS, SIGN_IN_LIMITS } from './limits.js';
import * as repo from './repository.js';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

export const AuthSentences = {
  // One sentence for an unknown number and a wrong password alike.
  loginFailed: 'El número de teléfono o la contraseña no son correctos.',
  phoneInvalid: 'El número de teléfono debe ser un celular de Paraguay, por ejemplo 0981 123456.',
  passwordShort: `La contraseña debe tener al menos ${PASSWORD_MIN_LENGTH} caracteres.`,
  passwordLong: `La contraseña puede tener como máximo ${PASSWORD_MAX_LENGTH} caracteres.`,
  passwordsDiffer: 'Las contraseñas no coinciden.',
  phoneTaken:
    'Ya existe una cuenta con este número de teléfono. Inicia sesión o recupera tu contraseña.',
  codeTooSoon:
    'Ya te enviamos un código hace menos de un minuto. Espera un momento antes de pedir otro.',
  codeMissing: 'El código de verificación no es válido o ya venció. Solicita uno nuevo.',
  codeWrong: 'El código de verificación no es correcto.',
  codeExhausted: 'Ingresaste un código incorrecto demasiadas veces. Solicita uno nuevo.',
  smsFailed: 'No pudimos enviar el SMS. Intenta nuevamente en unos minutos.',
  codeSent: 'Te hemos enviado un código de verificación a tu celular.',
  recoverySent: 'Si el número tiene una cuenta, te enviamos un código de verificación.',
  accountDeleted:
    'Tu cuenta fue dada de baja. Tus datos se borrarán en 7 días; si te registras nuevamente con el mismo número antes de ese plazo, recuperarás toda tu información.',
  loggedOut: 'Sesión cerrada.',
} as const;

const SMS_TEXTS: Record<SmsPurpose, (code: string) => string> = {
  register: (code) =>
    `Orvela Express: tu código para crear tu cuenta es ${code}. Vence en 10 minutos. No lo compartas con nadie.`,
  recovery: (code) =>
    `Orvela Express: tu código para recuperar tu contraseña es ${code}. Vence en 10 minutos. No lo compartas con nadie.`,
  deletion: (code) =>
    `Orvela Express: tu código para eliminar tu cuenta es ${code}. Vence en 10 minutos. No lo compartas con nadie.`,
};

const CODE_SENTENCES: Record<CodeFailure, string> = {
  missing: AuthSentences.codeMissing,
  wrong: AuthSentences.codeWrong,
  exhausted: AuthSentences.codeExhausted,
};

export interface UserLogin {
  access_token: string;
  token_type: 'Bearer';
  user: CustomerRecord;
}

export interface RegistrationInput {
  firstName?: string | null;
  lastName?: string | null;
  phoneNumber?: string | null;
  email?: string | null;
  password?: string | null;
  password_confirmation?: string | null;
}

/** What a registration code carries until it is confirmed. */
interface PendingRegistration {
  firstName: string;
  lastName: string;
  email: string;
  passwordHash: string;
}

function mobilePhone(typed: string | null | undefined): string {
  const phone = normalizeMobilePhone(typed ?? '');
  if (phone === null) throw refusal(422, AuthSentences.phoneInvalid);
  return phone;
}

function checkNewPassword(
  password: string | null | undefined,
  confirmation: string | null | undefined,
): string {
  const value = password ?? '';
  if (value.length < PASSWORD_MIN_LENGTH) throw refusal(422, AuthSentences.passwordShort);
  if (value.length > PASSWORD_MAX_LENGTH) throw refusal(422, AuthSentences.passwordLong);
  if (value !== (confirmation ?? '')) throw refusal(422, AuthSentences.passwordsDiffer);
  return value;
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Sign-in, registration, password recovery and account deletion. Every attempt is counted in the
 * database against its limits before anything about the number is looked up; `client` is the
 * request's address.
 */
export class AccountService {
  private readonly attempts: AttemptCounter;
  // Checked against when the number has no account, so both cases cost one scrypt.
  private readonly decoyHash = hashPassword('orvela-decoy-password');

  constructor(
    private readonly db: Kysely<Database>,
    private readonly sms: SmsSender,
    private readonly sessionTtlMs: number,
    private readonly log: FastifyBaseLogger,
  ) {
    this.attempts = new AttemptCounter(db);
  }

  private async signIn(customerId: number): Promise<UserLogin> {
    const { token } = await createSession(this.db, customerId, { ttlMs: this.sessionTtlMs });
    return {
      access_token: token,
      token_type: 'Bearer',
      user: await customerRecord(this.db, customerId),
    };
  }

  async login(typedPhone: string, password: string, client: string): Promise<UserLogin> {
    const phone = normalizeMobilePhone(typedPhone);
    // Text that is no number still counts against the address.
    const counted =
      phone === null
        ? [await this.attempts.hit(SIGN_IN_LIMITS.perClient, client)]
        : await this.attempts.hitAll(SIGN_IN_LIMITS, phone, client);
    const account = phone === null ? undefined : await repo.findLiveByPhone(this.db, phone);
    const matches = await verifyPassword(
      password,
      account?.password_hash ?? (await this.decoyHash),
    );
    if (!account || !matches) throw refusal(401, AuthSentences.loginFailed);
    // The right password is no guess: this client's earlier slips for the number are forgotten,
    // and this attempt does not count against the address or the number.
    const [perClient, perNumberAndClient, perNumber] = counted;
    await this.attempts.forgive([perClient!, perNumber!]);
    await this.attempts.clear(perNumberAndClient!);
    return this.signIn(account.id);
  }

  async logout(token: string): Promise<void> {
    await revokeSession(this.db, token);
  }

  /** Creates and sends a code; a code that cannot be delivered is forgotten and the request fails. */
  private async sendCode(
    phone: string,
    purpose: SmsPurpose,
    options: { customerId?: number | null; payload?: string | null; wait: boolean },
  ): Promise<void> {
    let issued: { id: number; code: string };
    try {
      issued = await issueCode(this.db, { phone, purpose, ...options });
    } catch (error) {
      if (error instanceof CodeTooSoon) throw refusal(429, AuthSentences.codeTooSoon);
      throw error;
    }
    const delivery = this.sms.send({
      phoneNumber: phone,
      purpose,
      code: issued.code,
      text: SMS_TEXTS[purpose](issued.code),
    });
    const failed = async (error: unknown) => {
      this.log.error({ err: error, purpose }, 'verification SMS not delivered');
      await discardCode(this.db, issued.id);
    };
    if (!options.wait) {
      delivery.catch(failed).catch(() => undefined);
      return;
    }
    try {
      await delivery;
    } catch (error) {
      await failed(error);
      throw refusal(503, AuthSentences.smsFailed);
    }
  }

  private async confirmCode(phone: string, purpose: SmsPurpose, typed: string, client: string) {
    await this.attempts.hitAll(CODE_CHECK_LIMITS, phone, client);
    const result = await checkCode(this.db, { phone, purpose, code: typed });
    if (!result.ok) throw refusal(400, CODE_SENTENCES[result.reason]);
    return result;
  }

  async register(input: RegistrationInput, client: string): Promise<void> {
    const firstName = requiredText(input.firstName, CustomerSentences.firstNameRequired);
    const lastName = requiredText(input.lastName, CustomerSentences.lastNameRequired);
    const phone = mobilePhone(input.phoneNumber);
    const email = requiredText(input.email, CustomerSentences.emailRequired);
    if (!isValidEmail(email)) throw refusal(422, CustomerSentences.emailInvalid);
    const password = checkNewPassword(input.password, input.password_confirmation);
    // Counted before the number is looked up: telling a taken number apart (which the app needs)
    // must not be a faster way to learn which numbers have accounts than the limits allow.
    await this.attempts.hitAll(CODE_REQUEST_LIMITS, phone, client);
    if (await repo.findLiveByPhone(this.db, phone)) throw refusal(422, AuthSentences.phoneTaken);

    const pending: PendingRegistration = {
      firstName,
      lastName,
      email,
      passwordHash: await hashPassword(password),
    };
    await this.sendCode(phone, 'register', { payload: JSON.stringify(pending), wait: true });
  }

  /** Creates the account, or restores the number's deleted one still in its grace period. */
  async confirmRegistration(
    typedPhone: string,
    typedCode: string,
    client: string,
  ): Promise<UserLogin> {
    const phone = mobilePhone(typedPhone);
    const code = await this.confirmCode(phone, 'register', typedCode, client);
    const pending = JSON.parse(code.payload ?? 'null') as PendingRegistration | null;
    if (pending === null) throw refusal(400, AuthSentences.codeMissing);
    const account: repo.NewAccount = {
      phone_number: phone,
      password_hash: pending.passwordHash,
      first_name: pending.firstName,
      last_name: pending.lastName,
      email: pending.email,
    };
    let customerId: number;
    try {
      customerId = await this.db.transaction().execute(async (trx) => {
        if (await repo.findLiveByPhone(trx, phone)) throw refusal(422, AuthSentences.phoneTaken);
        const restorable = await repo.findRestorable(trx, phone, new Date());
        if (restorable !== undefined && (await repo.restoreCustomer(trx, restorable, account))) {
          return restorable;
        }
        return repo.insertCustomer(trx, account);
      });
    } catch (error) {
      // Two confirmations for one number at once: the second finds the number taken.
      if (isUniqueViolation(error)) throw refusal(422, AuthSentences.phoneTaken);
      throw error;
    }
    return this.signIn(customerId);
  }

  /**
   * Answers alike whether or not the number has an account: a number without one gets a code
   * that is stored (so that the resend and try limits behave the same) but never sent.
   */
  async requestRecovery(typedPhone: string, client: string): Promise<void> {
    const phone = mobilePhone(typedPhone);
    await this.attempts.hitAll(CODE_REQUEST_LIMITS, phone, client);
    const account = await repo.findLiveByPhone(this.db, phone);
    if (account) {
      await this.sendCode(phone, 'recovery', { customerId: account.id, wait: false });
      return;
    }
    try {
      await issueCode(this.db, { phone, purpose: 'recovery', customerId: null });
    } catch (error) {
      if (error instanceof CodeTooSoon) throw refusal(429, AuthSentences.codeTooSoon);
      throw error;
    }
  }

  async resetPassword(
    input: {
      phoneNumber: string;
      token: string;
      password?: string | null;
      password_confirmation?: string | null;
    },
    client: string,
  ): Promise<UserLogin> {
    const password = checkNewPassword(input.password, input.password_confirmation);
    const phone = mobilePhone(input.phoneNumber);
    const code = await this.confirmCode(phone, 'recovery', input.token, client);
    // A code stored for a number without an account was never sent; guessing it gets nothing.
    if (code.customerId === null) throw refusal(400, AuthSentences.codeWrong);
    if ((await repo.findLivePhone(this.db, code.customerId)) !== phone) {
      throw refusal(400, AuthSentences.codeMissing);
    }
    await repo.setPassword(this.db, code.customerId, await hashPassword(password));
    // Whoever knew the old password is signed out everywhere.
    await revokeCustomerSessions(this.db, code.customerId);
    return this.signIn(code.customerId);
  }

  async requestDeletion(customerId: number, client: string): Promise<void> {
    const phone = await repo.findLivePhone(this.db, customerId);
    if (phone === undefined) throw refusal(401, Sentences.sessionExpired);
    await this.attempts.hitAll(CODE_REQUEST_LIMITS, phone, client);
    await this.sendCode(phone, 'deletion', { customerId, wait: true });
  }

  /** Ends every session at once and schedules the erasure of the account's data. */
  async confirmDeletion(customerId: number, typedCode: string, client: string): Promise<void> {
    const phone = await repo.findLivePhone(this.db, customerId);
    if (phone === undefined) throw refusal(401, Sentences.sessionExpired);
    const code = await this.confirmCode(phone, 'deletion', typedCode, client);
    if (code.customerId !== customerId) throw refusal(400, AuthSentences.codeMissing);
    const now = new Date();
    await this.db.transaction().execute(async (trx) => {
      await repo.markDeleted(trx, customerId, now, new Date(now.getTime() + ERASURE_DELAY_MS));
      await revokeCustomerSessions(trx, customerId);
    });
  }
}
