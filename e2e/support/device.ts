import type { Page } from '@playwright/test';

/** The device's back button, as Ionic hands it to the app (the web build has none of its own). */
export async function pressBack(page: Page) {
  await page.evaluate(() => {
    type Registered = { priority: number; handler: (next: () => void) => unknown };
    const registered: Registered[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: Registered['handler']) =>
            registered.push({ priority, handler }),
        },
      }),
    );
    void registered.sort((a, b) => b.priority - a.priority)[0]?.handler(() => {});
  });
}
