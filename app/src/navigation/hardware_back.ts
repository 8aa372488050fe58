import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/core/components';

/**
 * Above Ionic's own router (0), below overlays (100) and menus (99): a dialog that a tap
 * outside would close is closed by the back button first, as everywhere in Ionic.
 */
export const navigatorBackPriority = 10;

const overlaySelector = ['ion-alert', 'ion-loading', 'ion-modal', 'ion-action-sheet', 'ion-popover']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(',');

/**
 * Sends the device's back button to `onBack`, which answers whether it did something. With
 * nothing left to go back to, a native app leaves (what Android does without the app's help).
 */
export function listenForBackButton(onBack: () => boolean): () => void {
  const native = Capacitor.isNativePlatform();
  const onIonBackButton = (event: Event) => {
    (event as BackButtonEvent).detail.register(navigatorBackPriority, () => {
      // An overlay still up here is one that must not be dismissed (it would have gone at
      // priority 100); the screen below it stays where it is.
      if (document.querySelector(overlaySelector)) return;
      if (!onBack() && native) void App.exitApp();
    });
  };
  document.addEventListener('ionBackButton', onIonBackButton);

  // Capacitor hands the back press to the page as a "backbutton" event (which Ionic turns
  // into ionBackButton) only while the app listens for it; otherwise Android handles it alone.
  let handle: Promise<PluginListenerHandle> | undefined;
  if (native) handle = App.addListener('backButton', () => {});

  return () => {
    document.removeEventListener('ionBackButton', onIonBackButton);
    void handle?.then((h) => h.remove());
  };
}
