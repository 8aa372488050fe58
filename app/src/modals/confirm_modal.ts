import type { AlertOptions } from '@ionic/core/components';
import { reportUncaughtError } from '../helpers/uncaught_errors';

/** A question with a cancel button that closes it and a confirm button that runs the action. */
export interface ConfirmModal {
  message: string;
  title: string;
  onConfirm: () => unknown;
  okButtonText: string;
  cancelButtonText: string;
}

export function confirmModalOptions(modal: ConfirmModal): AlertOptions {
  return {
    header: modal.title,
    message: modal.message,
    cssClass: ['orvela-dialog', 'orvela-dialog--confirm'],
    buttons: [
      { text: modal.cancelButtonText, role: 'cancel', cssClass: 'orvela-dialog__cancel' },
      {
        text: modal.okButtonText,
        cssClass: 'orvela-dialog__confirm',
        // The dialog stays up: the action decides when it goes (usually swapping it for the
        // busy indicator). A failing action must not close it behind the caller's back either.
        handler: () => {
          try {
            const outcome = modal.onConfirm();
            if (outcome instanceof Promise) outcome.catch(reportUncaughtError);
          } catch (error) {
            reportUncaughtError(error);
          }
          return false;
        },
      },
    ],
  };
}
