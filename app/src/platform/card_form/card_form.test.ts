import { afterEach, describe, expect, it, vi } from 'vitest';
import { isReturnAddress, readReturnAddress } from './card_form';
import { CardFormBlocked, WebCardForm } from './web_card_form';

const returnUrl = 'http://localhost:8080/tarjeta-registrada';

describe('the card form’s return address', () => {
  it.each<[string, { success: boolean; status?: string; description?: string }]>([
    [
      `${returnUrl}?status=add_new_card_success&description=Tarjeta+registrada`,
      { success: true, status: 'add_new_card_success', description: 'Tarjeta registrada' },
    ],
    [
      `${returnUrl}?status=add_new_card_fail&description=La%20tarjeta%20fue%20rechazada`,
      { success: false, status: 'add_new_card_fail', description: 'La tarjeta fue rechazada' },
    ],
    [returnUrl, { success: false, status: undefined, description: undefined }],
  ])('reads %s', (url, outcome) => {
    expect(isReturnAddress(url, returnUrl)).toBe(true);
    expect(readReturnAddress(url)).toEqual(outcome);
  });

  it('does not take the processor’s pages or another path for it', () => {
    expect(
      isReturnAddress('http://localhost:8080/webforms/bancard-add-card?processId=1', returnUrl),
    ).toBe(false);
    expect(isReturnAddress('http://localhost:8080/tarjeta-registrada-falsa', returnUrl)).toBe(
      false,
    );
    expect(isReturnAddress('http://evil.example/tarjeta-registrada', returnUrl)).toBe(false);
    // Another port of the same machine is another app.
    expect(isReturnAddress('http://localhost:5173/tarjeta-registrada', returnUrl)).toBe(false);
    expect(isReturnAddress('about:blank', returnUrl)).toBe(false);
  });

  it('recognises the native shell’s own scheme', () => {
    const shell = 'capacitor://localhost/tarjeta-registrada';
    expect(isReturnAddress(`${shell}?status=add_new_card_success`, shell)).toBe(true);
    expect(isReturnAddress('capacitor://localhost/otra', shell)).toBe(false);
  });
});

describe('WebCardForm', () => {
  afterEach(() => vi.useRealTimers());

  /** A form window whose address is unreadable until it reaches `arrive`. */
  function fakeWindow() {
    const state = { href: undefined as string | undefined, closed: false };
    const win = {
      get closed() {
        return state.closed;
      },
      location: {
        get href() {
          if (state.href === undefined) throw new DOMException('cross-origin', 'SecurityError');
          return state.href;
        },
      },
      close: vi.fn(() => (state.closed = true)),
    };
    return { state, win: win as unknown as Window };
  }

  const request = {
    formUrl: 'http://pay/form',
    returnUrl,
    userAgent: 'UA',
    title: 'Agregar tarjeta',
  };

  it('waits through the processor’s pages, then hands back the return address and closes', async () => {
    vi.useFakeTimers();
    const { state, win } = fakeWindow();
    const form = new WebCardForm({ open: vi.fn(() => win) }, 10);
    const result = form.open(request);
    await vi.advanceTimersByTimeAsync(50);
    state.href = `${returnUrl}?status=add_new_card_success`;
    await vi.advanceTimersByTimeAsync(10);
    await expect(result).resolves.toBe(`${returnUrl}?status=add_new_card_success`);
    expect(win.close).toHaveBeenCalled();
  });

  it('ends without an address when the customer closes the window, and fails when it is blocked', async () => {
    vi.useFakeTimers();
    const { state, win } = fakeWindow();
    const result = new WebCardForm({ open: () => win }, 10).open(request);
    state.closed = true;
    await vi.advanceTimersByTimeAsync(10);
    await expect(result).resolves.toBeUndefined();
    await expect(new WebCardForm({ open: () => null }).open(request)).rejects.toBeInstanceOf(
      CardFormBlocked,
    );
  });
});
