import { isReturnAddress, type CardForm, type CardFormRequest } from './card_form';

/**
 * The web build opens the processor's form in a window of its own: the form refuses to be framed
 * (it sends frame-ancestors 'none'), so it cannot live inside the app's page. The processor's
 * pages are another origin and cannot be read; the return page is the app's own origin, so the
 * window's address becomes readable the moment it arrives there, and the window is closed.
 *
 * `open` must be called straight from the customer's tap: browsers only allow a new window then.
 */
export class WebCardForm implements CardForm {
  readonly needsTap = true;
  private _window: Window | null = null;
  private _stop: (() => void) | undefined;

  constructor(
    private readonly _host: Pick<Window, 'open'> = window,
    private readonly _intervalMs = 100,
  ) {}

  open(request: CardFormRequest): Promise<string | undefined> {
    const opened = this._host.open(request.formUrl, 'orvela-card-form');
    if (!opened) return Promise.reject(new CardFormBlocked());
    this._window = opened;
    return new Promise((resolve) => {
      const timer = setInterval(() => {
        if (opened.closed) {
          this._stop?.();
          return resolve(undefined);
        }
        let href: string | undefined;
        try {
          href = opened.location.href;
        } catch {
          return; // still on the processor's pages
        }
        if (!href || !isReturnAddress(href, request.returnUrl)) return;
        this._stop?.();
        opened.close();
        resolve(href);
      }, this._intervalMs);
      this._stop = () => {
        clearInterval(timer);
        this._stop = undefined;
      };
    });
  }

  async close(): Promise<void> {
    this._stop?.();
    this._window?.close();
    this._window = null;
  }
}

/** The browser did not let the app open the form's window. */
export class CardFormBlocked extends Error {
  override readonly name = 'CardFormBlocked';
  constructor() {
    super('The browser blocked the card form window');
  }
}
