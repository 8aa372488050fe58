import { describe, expect, it } from 'vitest';
import { lazyAdapter } from './lazy_adapter';

describe('lazyAdapter', () => {
  it('loads the implementation once, on first use, and forwards calls with their arguments', async () => {
    let loads = 0;
    const calls: string[] = [];
    const adapter = lazyAdapter(async () => {
      loads++;
      return {
        prefix: '>',
        async say(this: { prefix: string }, word: string) {
          calls.push(this.prefix + word);
          return word.length;
        },
      };
    });
    expect(loads).toBe(0);
    await expect(Promise.all([adapter.say('hola'), adapter.say('chau')])).resolves.toEqual([4, 4]);
    expect(loads).toBe(1);
    expect(calls).toEqual(['>hola', '>chau']);
  });
});
