import { describe, expect, it } from 'vitest';
import { WebShare } from './web_share';

/** A browser with or without a share sheet, and a clipboard that may refuse. */
function browser({
  share,
  clipboardRefuses = false,
}: {
  share?: () => Promise<void>;
  clipboardRefuses?: boolean;
}) {
  const copied: string[] = [];
  const shape = {
    share,
    clipboard: {
      writeText: async (text: string) => {
        if (clipboardRefuses) throw new DOMException('denied', 'NotAllowedError');
        copied.push(text);
      },
    },
  };
  return { copied, navigator: shape as unknown as Navigator };
}

const link = 'https://shop.test/item/leche-entera-7840001';

describe('sharing a link in a browser', () => {
  it.each([
    ['a share sheet', { share: async () => {} }, 'shared', []],
    [
      'a sheet the customer closes',
      { share: () => Promise.reject(new DOMException('closed', 'AbortError')) },
      'cancelled',
      [],
    ],
    [
      'a sheet the browser refuses',
      { share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      'copied',
      [link],
    ],
    ['no share sheet', {}, 'copied', [link]],
    ['no sheet and a clipboard that refuses', { clipboardRefuses: true }, 'failed', []],
  ] as const)('%s: %s', async (_case, shape, outcome, copied) => {
    const fake = browser(shape);
    expect(await new WebShare(fake.navigator).shareText(link)).toBe(outcome);
    expect(fake.copied).toEqual(copied);
  });
});
