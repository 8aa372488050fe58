import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { useMemo } from 'react';
import type { CustomerBloc } from '../bloc/customer/customer_bloc';
import type { FavoriteProductOption } from '../models/articles/favorite_product_option';
import { alertModalOptions, defaultDialogTitle } from './alert_modal';
import { confirmModalOptions } from './confirm_modal';
import { dialogStack, type DialogStack, type OverlayElement } from './dialog_stack';
import type { FavoriteDialogContext } from './list_name_form';
import { loadingModalOptions } from './loading_modal';
import './dialogs.css';

export interface AlertDialogOptions {
  title?: string;
}

export interface ConfirmDialogOptions {
  title?: string;
  okButtonText?: string;
  cancelButtonText?: string;
}

/**
 * Opens the app's dialogs. It keeps nothing between calls: the dialogs on screen are tracked
 * app-wide, so "close the top dialog" works from any screen and never touches a screen.
 */
export class ModalController {
  constructor(private readonly dialogs: DialogStack = dialogStack) {
    defineAlert();
    defineLoading();
  }

  /** Resolves when the dialog has closed. */
  showAlertDialog(message: string, { title = defaultDialogTitle }: AlertDialogOptions = {}) {
    return this.open(() => alertController.create(alertModalOptions({ message, title })));
  }

  /**
   * The confirm button runs `onConfirm` and leaves the dialog open: the action closes it
   * (usually with hideLoadingDialog, then shows the busy indicator). Cancel and a tap outside
   * close it. Resolves when the dialog has closed.
   */
  showConfirmDialog(
    message: string,
    onConfirm: () => unknown,
    {
      title = defaultDialogTitle,
      okButtonText = 'Confirmar',
      cancelButtonText = 'Cancelar',
    }: ConfirmDialogOptions = {},
  ) {
    return this.open(() =>
      alertController.create(
        confirmModalOptions({ message, title, onConfirm, okButtonText, cancelButtonText }),
      ),
    );
  }

  /**
   * Asks for the e-mail a card registration needs and saves it through the customer controller;
   * ends with `onSuccess`, or `onError` with the controller's message. Resolves when it has closed.
   */
  showCompletePaymentDataDialog(
    onSuccess: () => void,
    onError: (message: string | undefined) => void,
    customerBloc: CustomerBloc,
  ) {
    // The form and its text field come with the first card registration, not the first screen.
    return this.open(() =>
      import('./credit_card_helper').then(({ createCompletePaymentDataDialog }) =>
        createCompletePaymentDataDialog({ customerBloc, modals: this, onSuccess, onError }),
      ),
    );
  }

  // The favourite-list dialogs come with the first one opened, not with the screens that offer them.

  /** Renames a favourite list; closes once the server took the name. Resolves when it has closed. */
  showEditNameDialog(listId: string, currentName: string, context: FavoriteDialogContext) {
    return this.open(() =>
      import('./edit_name_modal').then(({ createEditNameDialog }) =>
        createEditNameDialog({ ...context, listId, currentName }),
      ),
    );
  }

  /** Puts the article into one of `lists`, or a new list. Resolves when it has closed. */
  showAddToFavoritesDialog(
    articleId: string,
    lists: FavoriteProductOption[] | null,
    context: FavoriteDialogContext,
  ) {
    return this.open(() =>
      import('./add_to_favorites_modal').then(({ createAddToFavoritesDialog }) =>
        createAddToFavoritesDialog({ ...context, articleId, lists, modals: this }),
      ),
    );
  }

  /** Starts a new list with the article. Resolves when it has closed. */
  showNewFavoriteListDialog(articleId: string, context: FavoriteDialogContext) {
    return this.open(() =>
      import('./new_favorite_list').then(({ createNewFavoriteListDialog }) =>
        createNewFavoriteListDialog({ ...context, articleId }),
      ),
    );
  }

  /** Resolves when the busy indicator has closed. */
  showLoadingDialog() {
    return this.open(() => loadingController.create(loadingModalOptions));
  }

  /**
   * Closes the top-most dialog (the busy indicator, or a confirmation from inside its own
   * action). With no dialog open it does nothing: it never closes a screen.
   * Resolves true once a dialog has closed, false when there was none.
   */
  async hideLoadingDialog(): Promise<boolean> {
    const top = this.dialogs.top();
    if (!top) return false;
    await top.close();
    return true;
  }

  private open(create: () => Promise<OverlayElement>): Promise<void> {
    // Registered before the element exists, so a hide right after a show closes this one.
    const dialog = this.dialogs.push();
    create().then(
      (element) => dialog.attach(element).catch((error: unknown) => dialog.fail(error)),
      (error: unknown) => dialog.fail(error),
    );
    return dialog.closed;
  }
}

/** The dialogs for the calling screen. */
export function useModalController(): ModalController {
  return useMemo(() => new ModalController(), []);
}
