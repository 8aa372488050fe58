import { describe, expect, it } from 'vitest';
import { ExitGuard } from './exit_guard';

describe('press back twice to leave', () => {
  it.each<[string, number[], boolean[]]>([
    ['the first press only warns', [0], [false]],
    ['a second press 2 s later leaves', [0, 2000], [false, true]],
    ['exactly 3 s later still leaves', [0, 3000], [false, true]],
    [
      '4 s later warns again, and a press soon after that leaves',
      [0, 4000, 5000],
      [false, false, true],
    ],
  ])('%s', (_case, presses, leaves) => {
    const guard = new ExitGuard();
    expect(presses.map((at) => guard.pressBack(at))).toEqual(leaves);
  });
});
