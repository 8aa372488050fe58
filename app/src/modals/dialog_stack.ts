import { reportUncaughtError } from '../helpers/uncaught_errors';

/** The part of an Ionic overlay element the dialogs use. */
export interface OverlayElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  remove(): void;
}

/**
 * One dialog, from the moment it is asked for. Ionic creates overlays asynchronously, so a
 * dialog can be closed before its element exists; it then never appears.
 */
export class OpenDialog {
  private element: OverlayElement | undefined;
  private closedFlag = false;
  private finish!: () => void;
  /** Resolves once the dialog is gone, however it was closed. */
  readonly closed: Promise<void> = new Promise((resolve) => (this.finish = resolve));

  constructor(private readonly stack: DialogStack) {}

  /** Takes the created element and shows it, unless the dialog was closed meanwhile. */
  async attach(element: OverlayElement): Promise<void> {
    if (this.closedFlag) {
      element.remove();
      this.finish();
      return;
    }
    this.element = element;
    // A tap outside, the back button or a screen change may close it too.
    void element.onDidDismiss().then(() => {
      this.markClosed();
      this.finish();
    });
    await element.present();
  }

  /** Gives up on a dialog whose element could not be created. */
  fail(error: unknown): void {
    this.markClosed();
    this.finish();
    reportUncaughtError(error);
  }

  close(): Promise<void> {
    const element = this.element;
    this.markClosed();
    // Without an element yet, attach() drops it when it arrives.
    if (element) void element.dismiss().catch(() => {});
    return this.closed;
  }

  private markClosed(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.stack.remove(this);
  }
}

/** The dialogs on screen, newest last; shared by every screen because overlays cover the app. */
export class DialogStack {
  private readonly open: OpenDialog[] = [];

  push(): OpenDialog {
    const dialog = new OpenDialog(this);
    this.open.push(dialog);
    return dialog;
  }

  remove(dialog: OpenDialog): void {
    const index = this.open.indexOf(dialog);
    if (index >= 0) this.open.splice(index, 1);
  }

  top(): OpenDialog | undefined {
    return this.open[this.open.length - 1];
  }

  get size(): number {
    return this.open.length;
  }
}

export const dialogStack = new DialogStack();
