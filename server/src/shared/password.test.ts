import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password.js';

describe('password hashing', () => {
  it('stores a salted, self-describing scrypt hash that verifies only the right password', async () => {
    const first = await hashPassword('orvela2026');
    const second = await hashPassword('orvela2026');
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain('orvela2026');
    expect(await verifyPassword('orvela2026', first)).toBe(true);
    expect(await verifyPassword('orvela2027', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it.each(['', 'plain', 'bcrypt$x$y', 'scrypt$16384$8$1$$', 'scrypt$99999999$8$1$c2FsdA$aGFzaA'])(
    'treats the malformed stored value %j as a mismatch',
    async (stored) => {
      expect(await verifyPassword('orvela2026', stored)).toBe(false);
    },
  );
});
