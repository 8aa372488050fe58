import type { LoadingOptions } from '@ionic/core/components';

/** The busy indicator: a spinner alone in the middle, on a transparent, borderless dialog. */
export const loadingModalOptions: LoadingOptions = {
  spinner: 'circular',
  cssClass: ['orvela-dialog', 'orvela-loading'],
  // Like every dialog of the app, a tap outside closes it.
  backdropDismiss: true,
  htmlAttributes: { 'aria-label': 'Cargando' },
};
