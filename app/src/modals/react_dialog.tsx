import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { OverlayElement } from './dialog_stack';
import './react_dialog.css';

/**
 * A small centred dialog drawn by React, for the dialog controller to show. `content` gets the
 * way to close it. The dialog has a root of its own, so what it needs comes in through `content`.
 */
export async function createReactDialog(
  label: string,
  content: (close: () => void) => ReactElement,
): Promise<OverlayElement> {
  defineModal();
  const host = document.createElement('div');
  host.className = 'ion-page';
  const root = createRoot(host);
  const modal = await modalController.create({
    component: host,
    cssClass: 'orvela-dialog-modal',
    htmlAttributes: { 'aria-label': label },
  });
  root.render(content(() => void modal.dismiss(undefined, 'cancel')));
  void modal.onDidDismiss().then(() => root.unmount());
  return modal;
}
