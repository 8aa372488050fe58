import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { CodePurpose } from '../../sms/sender.js';
import { isRefusal, refusal, Sentences } from '../../shared/errors.js';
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
import { AttemptCounter, clientKey, type CountedAttempt } from '../../shared/rate-limit.js';
import { forgetDevices, isKnownDevice, rememberDevice } from './devices.js';
import { SIGN_IN_LIMITS, SIGN_IN_PAST_CEILING, SIGN_IN_PER_DEVICE } from './limits.js';
import * as repo from './repository.js';
import type { Verification } from './verification.js';
import { VerificationSentences } from './verification.js';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

export const AuthSentences = {
  // One sentence for an unknown number and a wrong password alike.
  loginFailed: 'El número de teléfono o la contraseña no son correctos.',
  phoneInvalid: 'El número de teléfono debe ser un celular de Paraguay, por ejemplo 0981 123456.',
  passwordShort: `La contraseña debe tener al menos ${PASSWORD_MIN_LENGTH} caracteres.`,
  passwordLong: `La contraseña puede tener como máximo ${PASSWORD_MAX_LENGTH} caracteres.`,
  passwordsDiffer: 'Las contraseñas no coinciden.',
  // Only a confirmation racing another for the same number meets it: registration never tells.
  phoneTaken:
    'Ya existe una cuenta con este número de teléfono. Inicia sesión o recupera tu contraseña.',
  ...VerificationSentences,
  codeSent: 'Te hemos enviado un código de verificación a tu celular.',
  recoverySent: 'Si el número tiene una cuenta, te enviamos un código de verificación.',
  signInCodeSent:
    'Para proteger tu cuenta te enviamos un código por SMS. Ingrésalo para iniciar sesión en este dispositivo.',
  accountDeleted:
    'Tu cuenta fue dada de baja. Tus datos se borrarán en 7 días; si te registras nuevamente con el mismo número antes de ese plazo, recuperarás toda tu información.',
  loggedOut: 'Sesión cerrada.',
} as const;

const SMS_TEXTS: Record<Exclude<CodePurpose, 'holder'>, (code: string) => string> = {
  register: (code) =>
    `Orvela Express: tu código para crear tu cuenta es ${code}. Vence en 10 minutos. No lo compartas con nadie.`,
  recovery: (code) =>
    `Orvela Express: tu código para recuperar tu contraseña es ${code}. Vence en 10 minutos. No lo compartas con nadie.`,
  deletion: (code) =>
    `Orvela Express: tu código para eliminar tu cuenta es ${code}. Vence en 10 minutos. No lo compartas con nadie.`,
  'sign-in': (code) =>
    `Orvela Express: tu código para iniciar sesión en un dispositivo nuevo es ${code}. Vence en 10 minutos. No lo compartas con nadie.`,
};

/** To the owner of a number someone tried to register again. */
const REGISTRATION_TRIED =
  'Orvela Express: alguien intentó crear una cuenta con tu número. Ya tienes una cuenta: inicia sesión o, si no recuerdas tu contraseña, elige «¿Olvidaste tu contraseña?». Si no fuiste tú, ignora este mensaje.';

/** What a request tells about the device it comes from (the app's `X-Device-Key`, hashed). */
export interface DeviceContext {
  client: string;
  deviceKeyHash?: string | undefined;
}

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
 * Sign-in, registration, password recovery and account deletion. Attempts are counted in the
 * database against their limits; `client` is the request's address.
 */
export class AccountService {
  private readonly attempts: AttemptCounter;
  // Checked against when the number has no account, so both cases cost one scrypt.
  private readonly decoyHash = hashPassword('orvela-decoy-password');

  constructor(
    private readonly db: Kysely<Database>,
    private readonly verification: Verification,
    private readonly sessionTtlMs: number,
  ) {
    this.attempts = new AttemptCounter(db);
  }

  private async signIn(customerId: number, device: DeviceContext): Promise<UserLogin> {
    if (device.deviceKeyHash !== undefined) {
      await rememberDevice(this.db, customerId, device.deviceKeyHash);
    }
    const { token } = await createSession(this.db, customerId, { ttlMs: this.sessionTtlMs });
    return {
      access_token: token,
      token_type: 'Bearer',
      user: await customerRecord(this.db, customerId),
    };
  }

  /**
   * A device the number has signed in from is held only by its own limit and the address's; any
   * other by the address's and the number's. Past the number's ceiling a right password from a new
   * device is asked for an SMS code (`signInCode` carries it back), a wrong one is refused as before.
   */
  async login(
    typedPhone: string,
    password: string,
    device: DeviceContext,
    signInCode?: string,
  ): Promise<UserLogin> {
    const phone = normalizeMobilePhone(typedPhone);
    if (phone === null) {
      // Text that is no number still counts against the address.
      await this.attempts.hit(SIGN_IN_LIMITS.perClient, clientKey(device.client));
      await verifyPassword(password, await this.decoyHash);
      throw refusal(401, AuthSentences.loginFailed);
    }
    const account = await repo.findLiveByPhone(this.db, phone);
    const known =
      account !== undefined &&
      device.deviceKeyHash !== undefined &&
      (await isKnownDevice(this.db, account.id, device.deviceKeyHash));

    let forgiven: CountedAttempt[];
    let cleared: CountedAttempt;
    let ceiling: Error | undefined;
    if (known) {
      const perClient = await this.attempts.hit(SIGN_IN_LIMITS.perClient, clientKey(device.client));
      cleared = await this.attempts.hit(SIGN_IN_PER_DEVICE, `${phone}\n${device.deviceKeyHash}`);
      forgiven = [perClient];
    } else {
      const counted = await this.attempts.hitAddressThenCount(SIGN_IN_LIMITS, phone, device.client);
      const [perClient, perNumberAndClient, perNumber] = counted.counted;
      cleared = perNumberAndClient!;
      forgiven = [perClient!, perNumber!];
      ceiling = counted.ceiling;
      if (ceiling) forgiven.push(await this.attempts.hit(SIGN_IN_PAST_CEILING, phone));
    }

    const matches = await verifyPassword(
      password,
      account?.password_hash ?? (await this.decoyHash),
    );
    if (!account || !matches) throw ceiling ?? refusal(401, AuthSentences.loginFailed);
    // The right password is no guess: this client's earlier slips for the number are forgotten,
    // and this attempt does not count against the address or the number.
    await this.attempts.forgive(forgiven);
    await this.attempts.clear(cleared);
    if (ceiling) await this.secondFactor(phone, account.id, device, signInCode);
    return this.signIn(account.id, device);
  }

  /** The SMS code a new device past the number's ceiling signs in with; asks for one without it. */
  private async secondFactor(
    phone: string,
    customerId: number,
    device: DeviceContext,
    typed: string | undefined,
  ): Promise<void> {
    if (typed !== undefined && typed.trim() !== '') {
      const code = await this.verification.confirmCode(phone, 'sign-in', typed, device.client);
      if (code.customerId !== customerId) throw refusal(400, AuthSentences.codeMissing);
      return;
    }
    try {
      await this.verification.requestCode(phone, 'sign-in', device.client, {
        customerId,
        text: SMS_TEXTS['sign-in'],
        wait: true,
      });
    } catch (error) {
      // A code sent under a minute ago is still on its way: ask for that one.
      if (!isRefusal(error) || error.sentence !== AuthSentences.codeTooSoon) throw error;
    }
    throw refusal(428, AuthSentences.signInCodeSent);
  }

  async logout(token: string): Promise<void> {
    await revokeSession(this.db, token);
  }

  /**
   * Answers a taken number exactly as a free one: the same work (a password hash, a stored code,
   * an SMS the request waits for), the same answer. The owner of a taken number is told by SMS
   * that someone tried, and how to get in; the code stored for it confirms nothing.
   */
  async register(input: RegistrationInput, client: string): Promise<void> {
    const firstName = requiredText(input.firstName, CustomerSentences.firstNameRequired);
    const lastName = requiredText(input.lastName, CustomerSentences.lastNameRequired);
    const phone = mobilePhone(input.phoneNumber);
    const email = requiredText(input.email, CustomerSentences.emailRequired);
    if (!isValidEmail(email)) throw refusal(422, CustomerSentences.emailInvalid);
    const password = checkNewPassword(input.password, input.password_confirmation);
    const pending: PendingRegistration = {
      firstName,
      lastName,
      email,
      passwordHash: await hashPassword(password),
    };
    const taken = (await repo.findLiveByPhone(this.db, phone)) !== undefined;
    await this.verification.requestCode(
      phone,
      'register',
      client,
      taken
        ? { notice: REGISTRATION_TRIED, wait: true }
        : { payload: JSON.stringify(pending), text: SMS_TEXTS.register, wait: true },
    );
  }

  /** Creates the account, or restores the number's deleted one still in its grace period. */
  async confirmRegistration(
    typedPhone: string,
    typedCode: string,
    device: DeviceContext,
  ): Promise<UserLogin> {
    const phone = mobilePhone(typedPhone);
    const code = await this.verification.confirmCode(phone, 'register', typedCode, device.client);
    const pending = JSON.parse(code.payload ?? 'null') as PendingRegistration | null;
    // The code of a taken number was never told; knowing it is no better than a wrong guess.
    if (pending === null) throw refusal(400, AuthSentences.codeWrong);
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
    return this.signIn(customerId, device);
  }

  /**
   * Answers alike whether or not the number has an account: a number without one gets a code
   * that is stored (so that the resend and try limits behave the same) but never sent.
   */
  async requestRecovery(typedPhone: string, client: string): Promise<void> {
    const phone = mobilePhone(typedPhone);
    const account = await repo.findLiveByPhone(this.db, phone);
    await this.verification.requestCode(
      phone,
      'recovery',
      client,
      account
        ? { customerId: account.id, text: SMS_TEXTS.recovery, wait: false }
        : { customerId: null, wait: false },
    );
  }

  async resetPassword(
    input: {
      phoneNumber: string;
      token: string;
      password?: string | null;
      password_confirmation?: string | null;
    },
    device: DeviceContext,
  ): Promise<UserLogin> {
    const password = checkNewPassword(input.password, input.password_confirmation);
    const phone = mobilePhone(input.phoneNumber);
    const code = await this.verification.confirmCode(phone, 'recovery', input.token, device.client);
    // A code stored for a number without an account was never sent; guessing it gets nothing.
    if (code.customerId === null) throw refusal(400, AuthSentences.codeWrong);
    if ((await repo.findLivePhone(this.db, code.customerId)) !== phone) {
      throw refusal(400, AuthSentences.codeMissing);
    }
    await repo.setPassword(this.db, code.customerId, await hashPassword(password));
    // Whoever knew the old password is signed out everywhere, and their devices are strangers again.
    await revokeCustomerSessions(this.db, code.customerId);
    await forgetDevices(this.db, code.customerId);
    return this.signIn(code.customerId, device);
  }

  async requestDeletion(customerId: number, client: string): Promise<void> {
    const phone = await repo.findLivePhone(this.db, customerId);
    if (phone === undefined) throw refusal(401, Sentences.sessionExpired);
    await this.verification.requestCode(phone, 'deletion', client, {
      customerId,
      text: SMS_TEXTS.deletion,
      wait: true,
    });
  }

  /** Ends every session at once and schedules the erasure of the account's data. */
  async confirmDeletion(customerId: number, typedCode: string, client: string): Promise<void> {
    const phone = await repo.findLivePhone(this.db, customerId);
    if (phone === undefined) throw refusal(401, Sentences.sessionExpired);
    const code = await this.verification.confirmCode(phone, 'deletion', typedCode, client);
    if (code.customerId !== customerId) throw refusal(400, AuthSentences.codeMissing);
    const now = new Date();
    await this.db.transaction().execute(async (trx) => {
      await repo.markDeleted(trx, customerId, now, new Date(now.getTime() + ERASURE_DELAY_MS));
      await revokeCustomerSessions(trx, customerId);
    });
  }
}
