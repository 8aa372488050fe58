import type { PageRoute } from './page_route';
import { DashboardTab } from './routes';

/** Where a sign-in lands: a tab of the dashboard, and maybe a screen opened on top of it. */
export interface SignInReturn {
  tab: number;
  screen?: { page: PageRoute<never, unknown>; args: unknown };
}

let pending: SignInReturn | undefined;

/**
 * A screen to come back to once the customer has signed in: a product opened from a shared link
 * by someone without a session. The sign-in lands on the dashboard and opens it on top.
 */
export function returnAfterSignIn<A>(page: PageRoute<A, unknown>, args: A): void {
  pending = { tab: DashboardTab.home, screen: { page: page as PageRoute<never, unknown>, args } };
}

/** A tab of the dashboard to come back to once signed in: the cart whose confirmation asked for it. */
export function returnToTabAfterSignIn(tab: number): void {
  pending = { tab };
}

/** Where to land, once: taking it forgets it. Without a wish, the home tab. */
export function takeReturnAfterSignIn(): SignInReturn {
  const taken = pending ?? { tab: DashboardTab.home };
  pending = undefined;
  return taken;
}
