/* global process, console, URL */
// Lighthouse's mobile audit (a mid-range phone on a slow 4G line, simulated) of two starts, a few
// runs of each on a fresh browser profile, median shown: performance score, first and largest
// contentful paint, total blocking time.
// - `welcome`: a first visit to `/`, nothing cached, nobody signed in.
// - `home`: a returning customer's home (`/principal/inicio`): the session stored and the app
//   kept by the service worker from an earlier visit, so only the start itself is measured.
// Numbers only; nothing here passes or fails.
//
//   node bench/app/lighthouse.mjs [--runs 3] [--pages welcome,home] [--url http://localhost:8080]
//
// Without --url it starts the built server (`npm run build`) on a fresh database; with --url the
// home needs the demo customer on that server.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { option } from '../lib/server.mjs';
import { HOME_PATH, returningCustomer, visitHomeOnce } from './returning_customer.mjs';
import { chromiumPath, startShopServer } from './shop_server.mjs';

const PAGES = {
  welcome: { path: '/', prepare: async () => {} },
  home: {
    path: HOME_PATH,
    prepare: (port, url, customer) => visitHomeOnce(port, url, customer),
    // The first visit left the session and the app's files behind: they are what is measured.
    flags: { disableStorageReset: true },
  },
};

async function audit(url, page, customer) {
  const chrome = await launch({
    chromePath: chromiumPath(),
    // The sandbox cannot start as root (containers, CI); elsewhere it stays on.
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    await page.prepare(chrome.port, url, customer);
    const { lhr, artifacts } = await lighthouse(`${url}${page.path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      ...page.flags,
    });
    const ms = (id) => lhr.audits[id].numericValue;
    return {
      performance: Math.round(lhr.categories.performance.score * 100),
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tbt: ms('total-blocking-time'),
      // Reads of the profile: the audit's request list has no methods, the protocol's log has.
      profileReads: artifacts.DevtoolsLog.filter(
        ({ method, params }) =>
          method === 'Network.requestWillBeSent' &&
          params.request.method === 'GET' &&
          new URL(params.request.url).pathname === '/api/profile',
      ).length,
    };
  } finally {
    chrome.kill();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const line = (r) =>
  `performance ${r.performance}, FCP ${(r.fcp / 1000).toFixed(1)} s, LCP ${(r.lcp / 1000).toFixed(1)} s, TBT ${Math.round(r.tbt)} ms`;

async function main() {
  const runs = Number(option('runs', 3));
  const names = option('pages', 'welcome,home').split(',');
  for (const name of names) if (!PAGES[name]) throw new Error(`unknown page ${name}`);
  const given = option('url');
  const server = given ? undefined : await startShopServer();
  const url = given ?? server.url;
  try {
    const customer = names.includes('home') ? await returningCustomer(url) : undefined;
    for (const name of names) {
      const results = [];
      for (let i = 0; i < runs; i++) results.push(await audit(url, PAGES[name], customer));
      console.log(`${name} (${PAGES[name].path})`);
      for (const [i, r] of results.entries()) {
        console.log(`  run ${i + 1}: ${line(r)}; /api/profile read ${r.profileReads}×`);
      }
      const pick = (key) => median(results.map((r) => r[key]));
      console.log(
        `  median (${runs} runs): ${line({ performance: pick('performance'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt') })}`,
      );
    }
  } finally {
    await server?.stop();
  }
}

await main();
