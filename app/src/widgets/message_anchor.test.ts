import { describe, expect, it } from 'vitest';
import { anchorAbove } from './message_anchor';

const screen = 800;

describe('message bar placement', () => {
  it.each<[string, { element: string; top: number; bottom: number }[], string | undefined]>([
    ['nothing at the bottom: the screen edge', [], undefined],
    [
      'a button high up is not in the way',
      [{ element: 'guardar', top: 300, bottom: 348 }],
      undefined,
    ],
    ['a tab bar', [{ element: 'tabs', top: 744, bottom: 800 }], 'tabs'],
    [
      'a floating button above the edge',
      [{ element: 'confirmar', top: 720, bottom: 768 }],
      'confirmar',
    ],
    [
      'a confirm button kept above the tab bar',
      [
        { element: 'tabs', top: 744, bottom: 800 },
        { element: 'confirmar', top: 680, bottom: 744 },
      ],
      'confirmar',
    ],
    [
      'a button just above the room left over the tab bar',
      [
        { element: 'tabs', top: 744, bottom: 800 },
        { element: 'guardar', top: 600, bottom: 660 },
      ],
      'tabs',
    ],
    [
      'a button reaching into the room left over the tab bar',
      [
        { element: 'tabs', top: 744, bottom: 800 },
        { element: 'guardar', top: 640, bottom: 690 },
      ],
      'guardar',
    ],
  ])('%s', (_case, actions, expected) => {
    expect(anchorAbove(actions, screen)).toBe(expected);
  });
});
