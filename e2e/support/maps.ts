import type { Page } from '@playwright/test';

/** The courier's point ("lng,lat") of every route the page asks the routing service for, in order. */
export function routeStarts(page: Page): string[] {
  const starts: string[] = [];
  page.on('request', (request) => {
    const match = /\/osrm\/route\/v1\/driving\/([^;]+);/.exec(request.url());
    if (match) starts.push(match[1]!);
  });
  return starts;
}
