import type { PageRoute } from './page_route';

interface Return {
  page: PageRoute<never, unknown>;
  args: unknown;
}

let pending: Return | undefined;

/**
 * A screen to come back to once the customer has signed in: a product opened from a shared link
 * by someone without a session. The sign-in lands on the dashboard and opens it on top.
 */
export function returnAfterSignIn<A>(page: PageRoute<A, unknown>, args: A): void {
  pending = { page: page as PageRoute<never, unknown>, args };
}

/** The screen to come back to, once: taking it forgets it. */
export function takeReturnAfterSignIn(): Return | undefined {
  const taken = pending;
  pending = undefined;
  return taken;
}
