import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { hashPassword, verifyPassword } from '../../shared/password.js';
import { normalizeMobilePhone } from '../../shared/phone.js';
import { AttemptCounter, clientKey } from '../../shared/rate-limit.js';
import { STAFF_SIGN_IN_LIMITS } from '../auth/limits.js';
import { AuthSentences } from '../auth/service.js';
import * as repo from './repository.js';
import {
  ROLE_RIGHTS,
  STAFF_ROLES,
  StaffSentences,
  type StaffAction,
  type StaffActor,
  type StaffRole,
} from './roles.js';

/**
 * A member as the sign-in answers them: the customer record's shape, so that a client that signs
 * customers in reads it alike, with the member's role and, for a courier, their courier's id.
 */
export interface StaffRecord {
  id: string;
  role: StaffRole;
  name: string;
  phoneNumber: string;
  courierId: string | null;
  disabled: boolean;
  /** What the role may do (the role table's actions), so that screens offer only those. */
  actions: StaffAction[];
  firstName: string;
  lastName: null;
  identityDocument: null;
  email: null;
  addresses: [];
  billingInfos: [];
}

export interface StaffLogin {
  access_token: string;
  token_type: 'Bearer';
  user: StaffRecord;
}

export function staffRecord(row: repo.StaffRow): StaffRecord {
  return {
    id: String(row.id),
    role: row.role,
    name: row.name,
    phoneNumber: row.phone_number,
    courierId: row.courier_id === null ? null : String(row.courier_id),
    disabled: Boolean(row.disabled),
    actions: [...ROLE_RIGHTS[row.role].actions],
    firstName: row.name,
    lastName: null,
    identityDocument: null,
    email: null,
    addresses: [],
    billingInfos: [],
  };
}

export function actorOf(row: repo.StaffRow): StaffActor {
  return { kind: 'staff', id: row.id, name: row.name, role: row.role, courierId: row.courier_id };
}

/** A first password to hand over once: twelve letters and digits, easy to type on a phone. */
export function firstPassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyz23456789';
  return Array.from(randomBytes(12), (byte) => letters[byte % letters.length]).join('');
}

/** Sign-in and sign-out of the shop's staff, under the customers' limits counted apart. */
export class StaffSignIn {
  private readonly attempts: AttemptCounter;
  // Checked against when the number is no member's, so both cases cost one scrypt.
  private readonly decoyHash = hashPassword('orvela-staff-decoy');

  constructor(
    private readonly db: Kysely<Database>,
    private readonly sessionTtlMs: number,
  ) {
    this.attempts = new AttemptCounter(db);
  }

  async login(typedPhone: string, password: string, client: string): Promise<StaffLogin> {
    const phone = normalizeMobilePhone(typedPhone);
    if (phone === null) {
      await this.attempts.hit(STAFF_SIGN_IN_LIMITS.perClient, clientKey(client));
      await verifyPassword(password, await this.decoyHash);
      throw refusal(401, AuthSentences.loginFailed);
    }
    const [perClient, perNumberAndClient, perNumber] = await this.attempts.hitAll(
      STAFF_SIGN_IN_LIMITS,
      phone,
      client,
    );
    const member = await repo.findStaffByPhone(this.db, phone);
    const matches = await verifyPassword(password, member?.password_hash ?? (await this.decoyHash));
    if (!member || !matches) throw refusal(401, AuthSentences.loginFailed);
    // The right password is no guess.
    await this.attempts.forgive([perClient!, perNumber!]);
    await this.attempts.clear(perNumberAndClient!);
    if (member.disabled) throw refusal(403, StaffSentences.disabled);
    return {
      access_token: await repo.createStaffSession(this.db, member.id, this.sessionTtlMs),
      token_type: 'Bearer',
      user: staffRecord(member),
    };
  }

  logout(token: string): Promise<void> {
    return repo.revokeStaffSession(this.db, token);
  }
}

export const MemberSentences = {
  role: 'El rol debe ser administrator, operator, picker o courier.',
  name: 'Escribe el nombre del miembro del personal (hasta 200 caracteres).',
  phoneTaken: 'Ya hay un miembro del personal con ese número.',
  ownAccess: 'No puedes desactivar tu propio acceso.',
} as const;

export interface NewMember {
  role: string;
  phoneNumber: string;
  name: string;
}

/**
 * Adds a member with a random first password, shown once and stored hashed. A courier member
 * drives as the courier of their number, who is added to the couriers when not there yet.
 */
export async function addMember(
  db: Kysely<Database>,
  input: NewMember,
): Promise<{ member: StaffRecord; password: string }> {
  const role = STAFF_ROLES.find((r) => r === input.role);
  if (role === undefined) throw refusal(422, MemberSentences.role);
  const phone = normalizeMobilePhone(input.phoneNumber);
  if (phone === null) throw refusal(422, AuthSentences.phoneInvalid);
  const name = input.name.trim();
  if (name === '' || name.length > 200) throw refusal(422, MemberSentences.name);
  const password = firstPassword();
  const passwordHash = await hashPassword(password);
  const row = await db.transaction().execute(async (trx) => {
    if (await repo.findStaffByPhone(trx, phone)) throw refusal(409, MemberSentences.phoneTaken);
    const courierId = role === 'courier' ? await courierOfNumber(trx, phone, name) : null;
    return repo.insertStaff(trx, {
      role,
      phone_number: phone,
      name,
      password_hash: passwordHash,
      courier_id: courierId,
    });
  });
  return { member: staffRecord(row), password };
}

async function courierOfNumber(db: Kysely<Database>, phone: string, name: string) {
  const known = await db
    .selectFrom('couriers')
    .select('id')
    .where('phone_number', '=', phone)
    .executeTakeFirst();
  if (known) return known.id;
  const { id } = await db
    .insertInto('couriers')
    .values({ name, phone_number: phone })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Disables a member (their sessions end) or enables them again; never one's own access. */
export async function setMemberDisabled(
  db: Kysely<Database>,
  by: StaffActor,
  staffId: number,
  disabled: boolean,
): Promise<StaffRecord> {
  if (disabled && by.kind === 'staff' && by.id === staffId) {
    throw refusal(409, MemberSentences.ownAccess);
  }
  const row = await repo.setStaffDisabled(db, staffId, disabled);
  if (!row) throw refusal(404, Sentences.notFound);
  return staffRecord(row);
}
