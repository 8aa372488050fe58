import { toastController } from '@ionic/core/components';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { messageAnchor } from './message_anchor';

export interface MessageBarOptions {
  /** How long the message stays; 4 seconds unless the screen asks otherwise. */
  durationMs?: number;
  /** One button on the bar; pressing it runs the handler and closes the bar. */
  action?: { text: string; handler: () => void };
}

export const defaultMessageDurationMs = 4000;

type Toast = Awaited<ReturnType<typeof toastController.create>>;

let toastElement: Promise<void> | undefined;

/**
 * The bar's element is loaded with the first message, or ahead of it by `preloadMessageBar`, not
 * with the first screen; the service worker keeps it for later visits.
 */
function defineToast(): Promise<void> {
  toastElement ??= import('@ionic/core/components/ion-toast.js').then(
    ({ defineCustomElement }) => defineCustomElement(),
    (error: unknown) => {
      toastElement = undefined;
      throw error;
    },
  );
  return toastElement;
}

/**
 * Fetches the bar's element while the connection is there: a screen whose first message may be
 * "no connection" must not depend on downloading the bar at that moment.
 */
export function preloadMessageBar(): void {
  defineToast().catch(() => {});
}

/** The app's one transient message bar at the bottom; a new message replaces the one shown. */
export class MessageBar {
  private current: Toast | undefined;
  private latest = 0;

  /** Resolves once the message is on screen (or was overtaken by a newer one). */
  async show(message: string, { durationMs, action }: MessageBarOptions = {}): Promise<void> {
    if (message.trim() === '') return;
    const ticket = ++this.latest;
    await this.dismissCurrent();
    await defineToast();
    if (ticket !== this.latest) return;
    const toast = await toastController.create({
      message,
      duration: durationMs ?? defaultMessageDurationMs,
      position: 'bottom',
      // Over the tab bar, a footer or a floating button, never on top of them.
      positionAnchor: messageAnchor(),
      cssClass: 'orvela-message-bar',
      buttons: action ? [{ text: action.text, handler: action.handler }] : undefined,
    });
    if (ticket !== this.latest) {
      toast.remove();
      return;
    }
    this.current = toast;
    void toast.onDidDismiss().then(() => {
      if (this.current === toast) this.current = undefined;
    });
    await toast.present();
  }

  /** Takes the current message away, if any. */
  async dismiss(): Promise<void> {
    this.latest++;
    await this.dismissCurrent();
  }

  private async dismissCurrent(): Promise<void> {
    const shown = this.current;
    this.current = undefined;
    if (shown) await shown.dismiss().catch(() => false);
  }
}

const MessageBarContext = createContext<MessageBar | null>(null);

/** Offers the app's message bar to every screen below it. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [bar] = useState(() => new MessageBar());
  useEffect(
    () => () => {
      void bar.dismiss();
    },
    [bar],
  );
  return <MessageBarContext.Provider value={bar}>{children}</MessageBarContext.Provider>;
}

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar needs a MessageBarProvider above it');
  return bar;
}
