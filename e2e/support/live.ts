import type { Page } from '@playwright/test';

/** Resolves once the app is subscribed to the customer's channel: events from then on reach it. */
export function customerChannelJoined(page: Page): Promise<void> {
  return new Promise((joined) =>
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        const frame = String(payload);
        if (frame.includes('subscription_succeeded') && frame.includes('private-customer.')) {
          joined();
        }
      }),
    ),
  );
}
