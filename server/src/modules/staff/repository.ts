/*
 * Stores staff members and their login sessions. createStaffSession returns a random token and
 * keeps only its hash, so the functions that take a token hash it again to find the row. Sessions
 * are never deleted here: revoking fills revoked_at, and findSessionStaff skips rows that are
 * revoked, expired or belong to a disabled member.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, StaffRole, StaffTable } from '../../db/schema.js';
import { hashToken } from '../../shared/sessions.js';

/**
 * Holds every column, password_hash included, so a row must be reduced to its public fields before
 * it goes into an answer.
 */
export type StaffRow = Selectable<StaffTable>;

export function findStaffByPhone(
  db: Kysely<Database>,
  phone: string,
): Promise<StaffRow | undefined> {
  // Disabled members are returned as well; whoever signs a member in has to look at the disabled
  // flag.
  return db.selectFrom('staff').selectAll().where('phone_number', '=', phone).executeTakeFirst();
}

export function findStaff(db: Kysely<Database>, staffId: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', staffId).executeTakeFirst();
}

export function allStaff(db: Kysely<Database>): Promise<StaffRow[]> {
  return db.selectFrom('staff').selectAll().orderBy('id').execute();
}

export interface NewStaff {
  role: StaffRole;
  phone_number: string;
  name: string;
  /**
   * Stored exactly as given, so the caller must do the hashing before insertStaff.
   */
  password_hash: string;
  courier_id: number | null;
}

export async function insertStaff(db: Kysely<Database>, member: NewStaff): Promise<StaffRow> {
  return db.insertInto('staff').values(member).returningAll().executeTakeFirstOrThrow();
}

/** Disables (or enables again) a member; a disabled member's sessions end at once. */
export async function setStaffDisabled(
  db: Kysely<Database>,
  staffId: number,
  disabled: boolean,
): Promise<StaffRow | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('staff')
      .set({ disabled })
      .where('id', '=', staffId)
      .returningAll()
      .executeTakeFirst();
    // Runs on trx, so the flag and the revoked sessions commit together or not at all. Enabling a
    // member again does not bring old sessions back; a new one has to be created.
    if (row && disabled) await revokeStaffSessions(trx, staffId);
    return row;
  });
}

/** Opens a session for the member and returns its token (256 random bits); only its hash is kept. */
export async function createStaffSession(
  db: Kysely<Database>,
  staffId: number,
  ttlMs: number,
  now = new Date(),
): Promise<string> {
  // 32 bytes become 43 base64url characters. The caller gets the only readable copy, which can't
  // be recovered from the row.
  const token = randomBytes(32).toString('base64url');
  // The member's disabled flag is not checked here, but findSessionStaff would not accept the
  // session of a disabled member.
  await db
    .insertInto('staff_sessions')
    .values({
      staff_id: staffId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlMs).toISOString(),
    })
    .execute();
  return token;
}

/** The enabled member a token belongs to, while its session is live. */
export function findSessionStaff(
  db: Kysely<Database>,
  token: string,
): Promise<StaffRow | undefined> {
  // selectAll('staff') leaves out the session's columns, so the row's id is the member's. Checking
  // disabled on each lookup shuts a member out even if a session was left unrevoked.
  return db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .selectAll('staff')
    .where('staff_sessions.token_hash', '=', hashToken(token))
    .where('staff_sessions.revoked_at', 'is', null)
    .where('staff_sessions.expires_at', '>', new Date().toISOString())
    .where('staff.disabled', '=', false)
    .executeTakeFirst();
}

export async function revokeStaffSession(db: Kysely<Database>, token: string): Promise<void> {
  // The revoked_at condition keeps the time of the first revocation. A token that is unknown or
  // already revoked changes nothing and raises no error.
  await db
    .updateTable('staff_sessions')
    .set({ revoked_at: new Date().toISOString() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute();
}

export async function revokeStaffSessions(db: Kysely<Database>, staffId: number): Promise<void> {
  // Covers all of the member's unrevoked sessions, expired ones included. It takes a transaction
  // as well as a plain connection, which setStaffDisabled relies on.
  await db
    .updateTable('staff_sessions')
    .set({ revoked_at: new Date().toISOString() })
    .where('staff_id', '=', staffId)
    .where('revoked_at', 'is', null)
    .execute();
}
