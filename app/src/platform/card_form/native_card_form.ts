import type { PluginListenerHandle } from '@capacitor/core';
import { isReturnAddress, type CardForm, type CardFormRequest } from './card_form';

/** The device's in-app browser; its navigation to the return address is caught and closes it. */
export class NativeCardForm implements CardForm {
  readonly needsTap = false;
  private _open = false;

  async open(request: CardFormRequest): Promise<string | undefined> {
    // Loaded on first use: the web build never needs the plugin.
    const { InAppBrowser, ToolBarType } = await import('@capgo/inappbrowser');
    const handles: PluginListenerHandle[] = [];
    const finished = new Promise<string | undefined>((resolve) => {
      void InAppBrowser.addListener('urlChangeEvent', (event) => {
        if (!isReturnAddress(event.url, request.returnUrl)) return;
        resolve(event.url);
      }).then((handle) => handles.push(handle));
      void InAppBrowser.addListener('closeEvent', () => resolve(undefined)).then((handle) =>
        handles.push(handle),
      );
    });
    this._open = true;
    await InAppBrowser.openWebView({
      url: request.formUrl,
      title: request.title,
      headers: { 'User-Agent': request.userAgent },
      toolbarType: ToolBarType.NAVIGATION,
      preventDeeplink: true,
    });
    try {
      return await finished;
    } finally {
      await Promise.all(handles.map((handle) => handle.remove()));
      await this.close();
    }
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    const { InAppBrowser } = await import('@capgo/inappbrowser');
    await InAppBrowser.close().catch(() => undefined);
  }
}
