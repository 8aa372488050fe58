import { describe, expect, it } from 'vitest';
import { phoneUrl, whatsAppDigits } from './links';

describe('contact links', () => {
  it.each([
    ['021 000 000', 'tel:021000000', '59521000000'],
    ['0981 123-456', 'tel:0981123456', '595981123456'],
    ['+595 21 000 0000', 'tel:+595210000000', '595210000000'],
    ['00595 981 123456', 'tel:+595981123456', '595981123456'],
    [' +54 11 4000 0000', 'tel:+541140000000', '541140000000'],
  ])('%s dials %s and chats with %s', (written, dialled, chat) => {
    expect(phoneUrl(written)).toBe(dialled);
    expect(whatsAppDigits(written)).toBe(chat);
  });
});
