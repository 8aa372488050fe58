import { useEffect, useState } from 'react';

/** Where the courier app lives, and the address of one of its orders. */
export const courierRoot = '/repartidor';
export const courierOrderPath = (id: string) => `${courierRoot}/pedidos/${encodeURIComponent(id)}`;

/** The order an address names, if it names one. */
export function orderIdOf(pathname: string): string | undefined {
  const match = new RegExp(`^${courierRoot}/pedidos/([^/]+)/?$`).exec(pathname);
  return match ? decodeURIComponent(match[1]!) : undefined;
}

/**
 * The app's two screens need no router: the address says which order is open, the browser's
 * history goes back, and a link opens the order it names.
 */
export function useCourierPath(): [pathname: string, go: (pathname: string) => void] {
  const [pathname, setPathname] = useState(() => window.location.pathname);
  useEffect(() => {
    const follow = () => setPathname(window.location.pathname);
    window.addEventListener('popstate', follow);
    return () => window.removeEventListener('popstate', follow);
  }, []);
  const go = (next: string) => {
    if (next === window.location.pathname) return;
    window.history.pushState(null, '', next);
    setPathname(next);
  };
  return [pathname, go];
}
