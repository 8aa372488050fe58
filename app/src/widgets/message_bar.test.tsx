import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageBarProvider, useMessageBar, type MessageBar } from './message_bar';

let bar: MessageBar;
function Probe() {
  bar = useMessageBar();
  return null;
}

function toasts() {
  return [...document.querySelectorAll('ion-toast')] as HTMLIonToastElement[];
}

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(cleanup);

function mount() {
  render(
    <IonApp>
      <MessageBarProvider>
        <Probe />
      </MessageBarProvider>
    </IonApp>,
  );
}

describe('message bar', () => {
  it('shows one message at the bottom; a new one replaces it', async () => {
    mount();
    await act(() => bar.show('Login incorrecto'));
    expect(toasts().map((t) => [t.message, t.position])).toEqual([['Login incorrecto', 'bottom']]);

    await act(() => bar.show('No se ha podido conectar, revise su internet', { durationMs: 1500 }));
    await waitFor(() =>
      expect(toasts().map((t) => [t.message, t.duration])).toEqual([
        ['No se ha podido conectar, revise su internet', 1500],
      ]),
    );
  });

  it('messages sent in a burst end with only the last one on screen', async () => {
    mount();
    await act(() => Promise.all([bar.show('uno'), bar.show('dos'), bar.show('tres')]));
    await waitFor(() => expect(toasts().map((t) => t.message)).toEqual(['tres']));
  });

  it('offers the action a screen asks for', async () => {
    mount();
    const handler = vi.fn();
    await act(() => bar.show('Producto agregado', { action: { text: 'Ver carrito', handler } }));
    const [toast] = toasts();
    expect(toast!.buttons).toEqual([expect.objectContaining({ text: 'Ver carrito' })]);
    (toast!.buttons![0] as { handler: () => void }).handler();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
