import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { serviceWorkerInControl } from '../support/screens';

/** Addresses in the service worker's caches whose name contains `part`. */
function cachedPaths(page: Page, part: string): Promise<string[]> {
  return page.evaluate(async (part) => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes(part)) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  }, part);
}

test.describe('offline cache', () => {
  test('keeps ahead of time only what the web build runs, and the map library once it was used', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Bienvenido/a')).toBeVisible();
    await serviceWorkerInControl(page);

    const precached = await cachedPaths(page, 'precache');
    expect(precached.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
    expect(precached.filter((path) => /\/assets\/(native|on-demand)\//.test(path))).toEqual([]);
    // Named apart or not, no precached file carries the map library.
    const scripts = precached.filter((path) => path.endsWith('.js'));
    const withMap = await page.evaluate(async (paths) => {
      const found: string[] = [];
      for (const path of paths) {
        if ((await (await fetch(path)).text()).includes('leaflet-container')) found.push(path);
      }
      return found;
    }, scripts);
    expect(withMap).toEqual([]);

    await page.goto('/sucursales');
    await expect(page.getByAltText(/^Orvela Av\. Mariscal López/)).toBeVisible();
    await expect
      .poll(() => cachedPaths(page, 'on-demand'))
      .toContainEqual(expect.stringMatching(/^\/assets\/on-demand\/leaflet_map_view-[\w-]+\.js$/));
  });
});
