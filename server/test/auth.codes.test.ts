import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrations/index.js';
import { CODE_MAX_TRIES, checkCode, issueCode } from '../src/modules/auth/codes.js';
import { createTestDatabase, type TestDatabase } from './helpers.js';

let t: TestDatabase;
beforeAll(async () => {
  t = await createTestDatabase();
  await migrateToLatest(t.db);
});
afterAll(async () => {
  await t.close();
});

let counter = 0;
async function freshCode() {
  counter += 1;
  const phone = `+5959810${String(counter).padStart(5, '0')}`;
  const { id, code } = await issueCode(t.db, { phone, purpose: 'register', payload: '{}' });
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  return { id, phone, code, wrong };
}

/** The guesses all at once; on PostgreSQL each runs on its own pooled connection. */
function together(phone: string, guesses: string[]) {
  return Promise.all(guesses.map((code) => checkCode(t.db, { phone, purpose: 'register', code })));
}

const attemptsOf = async (id: number) =>
  (
    await t.db
      .selectFrom('sms_codes')
      .select(['attempts', 'consumed_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).attempts;

describe('parallel guesses of one SMS code', () => {
  it('count no more than the allowed tries, then spend the code', async () => {
    const { id, phone, code, wrong } = await freshCode();
    const results = await together(phone, Array<string>(25).fill(wrong));
    const reasons = results.map((r) => (r.ok ? 'ok' : r.reason));
    // Each counted try compares once: four say "wrong", the fifth spends the code.
    expect(reasons.filter((r) => r === 'wrong')).toHaveLength(CODE_MAX_TRIES - 1);
    expect(reasons.filter((r) => r === 'ok')).toHaveLength(0);
    expect(await attemptsOf(id)).toBe(CODE_MAX_TRIES);
    expect(await checkCode(t.db, { phone, purpose: 'register', code })).toEqual({
      ok: false,
      reason: 'missing',
    });
  });

  it('let the right code through once', async () => {
    const { phone, code } = await freshCode();
    const results = await together(phone, Array<string>(10).fill(code));
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(results.filter((r) => !r.ok && r.reason === 'wrong')).toHaveLength(0);
  });

  it('let the right code win only as one of the allowed tries among wrong ones', async () => {
    for (let round = 0; round < 5; round++) {
      const { id, phone, code, wrong } = await freshCode();
      const guesses = Array<string>(12).fill(wrong);
      guesses.splice(round * 2, 0, code);
      const results = await together(phone, guesses);
      const wins = results.filter((r) => r.ok).length;
      const wrongs = results.filter((r) => !r.ok && r.reason === 'wrong').length;
      expect(wins).toBeLessThanOrEqual(1);
      expect(wins + wrongs).toBeLessThanOrEqual(CODE_MAX_TRIES);
      expect(await attemptsOf(id)).toBeLessThanOrEqual(CODE_MAX_TRIES);
    }
  });
});
