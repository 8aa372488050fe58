import type { AlertOptions } from '@ionic/core/components';

export const defaultDialogTitle = 'Orvela Express';

/** An information dialog: a title, a message and one button that closes it. */
export interface AlertModal {
  message: string;
  title: string;
}

export function alertModalOptions({ message, title }: AlertModal): AlertOptions {
  return {
    header: title,
    message,
    cssClass: ['orvela-dialog', 'orvela-dialog--alert'],
    buttons: [{ text: 'Aceptar', role: 'confirm', cssClass: 'orvela-dialog__ok' }],
  };
}
