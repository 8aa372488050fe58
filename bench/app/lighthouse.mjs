/* global process, console */
// Lighthouse's mobile audit of `/` (a mid-range phone on a slow 4G line, simulated), a few runs on
// a fresh profile each, median shown: performance score, first and largest contentful paint, total
// blocking time. Numbers only; nothing here passes or fails.
//
//   node bench/app/lighthouse.mjs [--runs 3] [--url http://localhost:8080]
//
// Without --url it starts the built server (`npm run build`) on a fresh database.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { option } from '../lib/server.mjs';
import { chromiumPath, startShopServer } from './shop_server.mjs';

async function audit(url) {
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
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const ms = (id) => lhr.audits[id].numericValue;
    return {
      performance: Math.round(lhr.categories.performance.score * 100),
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tbt: ms('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const runs = Number(option('runs', 3));
  const given = option('url');
  const server = given ? undefined : await startShopServer();
  const results = [];
  try {
    for (let i = 0; i < runs; i++) results.push(await audit(`${given ?? server.url}/`));
  } finally {
    await server?.stop();
  }
  for (const [i, r] of results.entries()) {
    console.log(
      `run ${i + 1}: performance ${r.performance}, FCP ${(r.fcp / 1000).toFixed(1)} s, LCP ${(r.lcp / 1000).toFixed(1)} s, TBT ${Math.round(r.tbt)} ms`,
    );
  }
  const pick = (key) => median(results.map((r) => r[key]));
  console.log(
    `median (${runs} runs): performance ${pick('performance')}, FCP ${(pick('fcp') / 1000).toFixed(1)} s, LCP ${(pick('lcp') / 1000).toFixed(1)} s, TBT ${Math.round(pick('tbt'))} ms`,
  );
}

await main();
