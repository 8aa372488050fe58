/* global process, console, fetch, setTimeout, clearTimeout, window, document, performance, requestAnimationFrame, MutationObserver, PerformanceObserver, localStorage */
// Keystroke to painted results on the search tab, in Chromium, against the built shop server on a
// fresh catalogue. A shopper types each of 20 distinct prefixes key by key at a steady pace (faster
// than the typing pause, as people type); the page marks the last keystroke and the paint that
// shows the rows of that prefix. Meanwhile /health is asked at a fixed rate in the same run.
// Numbers only; nothing here passes or fails.
//
//   npm run build && node bench/app/keystroke.mjs [--articles 20000] [--key-ms 120] [--trace FILE]
//
// --trace writes a Chromium performance trace of the typing (open it in DevTools' Performance
// panel): what the page does between each answer and the paint that shows its rows.
//
// The figure includes the app's 200 ms typing pause: what is left above it is the request, the
// server's search and the drawing of the rows.
import { performance as nodePerformance } from 'node:perf_hooks';
import { chromium, devices } from 'playwright-core';
import { option } from '../lib/server.mjs';
import { chromiumPath, startShopServer } from './shop_server.mjs';

const ARTICLES = Number(option('articles', 20000));
const KEY_MS = Number(option('key-ms', 120));
const TRACE = option('trace');
const HEALTH_PER_SECOND = 20;
const PAUSE_MS = 200;

/** What shoppers type, each once: no prefix repeats, so no answer comes from a warm cache. */
const PREFIXES = [
  'lech',
  'yerba m',
  'arroz la',
  'cafe mol',
  'chocol',
  'galletit',
  'fideos',
  'queso pa',
  'manzan',
  'cervez',
  'deterge',
  'papel hig',
  'pañal',
  'aceite de',
  'azuc',
  'harina',
  'jugo de nar',
  'gaseos',
  'pollo ent',
  'mandioc',
];

const quantile = (sorted, q) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
const summary = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), max: sorted.at(-1) };
};
const ms = (value) => `${value.toFixed(1)} ms`;

async function json(url, init) {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${response.status}`);
  return response.json();
}

/** A new customer with an address in a delivery zone, signed in through the API. */
async function customer(base) {
  const phoneNumber = `0983 ${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`;
  const password = 'clave-segura-1';
  const headers = { 'content-type': 'application/json' };
  await json(`${base}/api/register`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      firstName: 'Bench',
      lastName: 'Teclado',
      phoneNumber,
      email: `bench.${Date.now()}@example.com`,
      password,
      password_confirmation: password,
    }),
  });
  const [sms] = await json(`${base}/api/dev/outbox?phoneNumber=${encodeURIComponent(phoneNumber)}`);
  const confirmed = await json(`${base}/api/register-confirm`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ phoneNumber, token: sms.code }),
  });
  const token = confirmed.access_token;
  const address = await json(`${base}/api/addresses`, {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${token}` },
    body: JSON.stringify({ street: 'Av. España 1234', latitude: -25.2856, longitude: -57.6081 }),
  });
  return { token, id: String(confirmed.user.id), addressId: String(address.id) };
}

/**
 * /health at a fixed rate while the shopper types. Each request has its own due time and is sent
 * then, whatever came before; its latency counts from that due time.
 */
function healthProbe(base) {
  const latencies = [];
  let failures = 0;
  let stopped = false;
  const every = 1000 / HEALTH_PER_SECOND;
  const started = nodePerformance.now();
  const send = (n) => {
    if (stopped) return;
    const due = started + n * every;
    fetch(`${base}/health`)
      .then((r) => (r.ok ? latencies.push(nodePerformance.now() - due) : failures++))
      .catch(() => failures++);
    setTimeout(() => send(n + 1), Math.max(0, due + every - nodePerformance.now()));
  };
  send(0);
  return () => {
    stopped = true;
    return { latencies, failures };
  };
}

process.env.SEED_ARTICLES = String(ARTICLES);
console.log(`seeding ${ARTICLES} articles and starting the shop server…`);
const shop = await startShopServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const session = await customer(shop.url);
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'es-PY' });
  await context.addInitScript(
    (stored) => localStorage.setItem('orvela.sessionInfo', stored),
    JSON.stringify({
      accessToken: session.token,
      idToken: session.id,
      expirationDate: '2099-01-01T00:00:00.000',
      scopes: [],
    }),
  );
  const page = await context.newPage();
  await page.goto(`${shop.url}/principal/buscar`);
  const field = page.locator('ion-searchbar input');
  await field.waitFor();
  await page.locator('.product-tile').first().waitFor();

  // In the page: every keystroke is marked. Once the rows stand for the text in the field (before
  // the frame that draws them), the first row's name is given an `elementtiming` name: Chromium
  // then reports when the frame that first painted that text was presented, which is when the
  // customer sees the rows. (A message posted from an animation frame arrives after that frame's
  // paint only when nothing else is queued; after a search the thumbnails' loads are, and they
  // held it back by up to 90 ms past a frame already on screen.) The search request's own timing
  // and the start of that frame tell the pause, the answer, the drawing and the paint apart.
  await page.evaluate(() => {
    performance.setResourceTimingBufferSize(100000);
    const input = document.querySelector('ion-searchbar input');
    input.addEventListener('input', () => performance.mark('keystroke'));
    let searches = 0;
    window.__painted = (expectedFirst) =>
      new Promise((resolve, reject) => {
        const done = () => {
          const name = document.querySelector('.product-tile__name');
          if (name?.textContent?.trim() !== expectedFirst) return;
          observer.disconnect();
          const shown = performance.now();
          let frame = NaN;
          requestAnimationFrame(() => (frame = performance.now()));
          const identifier = `search-${(searches += 1)}`;
          const paints = new PerformanceObserver((list) => {
            const entry = list.getEntries().find((e) => e.identifier === identifier);
            if (!entry) return;
            paints.disconnect();
            clearTimeout(never);
            const key = performance.getEntriesByName('keystroke').at(-1).startTime;
            const search = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('/api/articles?') && e.startTime > key)
              .at(-1);
            resolve({
              painted: entry.renderTime - key,
              sent: search ? search.startTime - key : NaN,
              answered: search ? search.responseEnd - key : NaN,
              shown: shown - key,
              frame: frame - key,
            });
          });
          paints.observe({ type: 'element' });
          name.setAttribute('elementtiming', identifier);
          // Only text painted for the first time is reported: a row kept from the list before
          // would never be.
          const never = setTimeout(
            () => reject(new Error(`"${expectedFirst}" was never painted anew`)),
            5000,
          );
        };
        const observer = new MutationObserver(done);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        done();
      });
  });

  if (TRACE) {
    await browser.startTracing(page, {
      path: TRACE,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
      ],
    });
  }
  const stopHealth = healthProbe(shop.url);
  const latencies = [];
  const phases = { sent: [], answered: [], shown: [], frame: [] };
  for (const prefix of PREFIXES) {
    // The first row the app must show, asked apart for the same address (one article, where the
    // app asks for a page: another request, so the app's own answer is not warmed by it).
    const expected = await json(
      `${shop.url}/api/articles?query=${encodeURIComponent(prefix)}&skip=0&take=1&addressId=${session.addressId}`,
      { headers: { authorization: `Bearer ${session.token}` } },
    );
    const first = expected.items[0]?.name?.trim();
    if (!first) throw new Error(`"${prefix}" finds nothing`);
    await field.fill('');
    await page.getByRole('heading', { name: 'Productos sugeridos' }).waitFor();
    const painted = page.evaluate((name) => window.__painted(name), first);
    for (const char of prefix) {
      const due = nodePerformance.now() + KEY_MS;
      await field.pressSequentially(char);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - nodePerformance.now())));
    }
    const timing = await painted;
    latencies.push(timing.painted);
    for (const phase of Object.keys(phases)) phases[phase].push(timing[phase]);
    console.log(
      `${prefix.padEnd(12)} ${ms(timing.painted)}  (sent ${ms(timing.sent)}, answered ${ms(timing.answered)}, rows in the page ${ms(timing.shown)}, frame begun ${ms(timing.frame)})`,
    );
  }
  const health = stopHealth();
  if (TRACE) await browser.stopTracing();
  const typed = summary(latencies);
  const above = summary(latencies.map((l) => l - PAUSE_MS));
  const healthSummary = summary(health.latencies);
  console.log('');
  console.log(`${PREFIXES.length} typed prefixes, ${ARTICLES} articles, a key every ${KEY_MS} ms`);
  console.log(
    `keystroke → painted   p50 ${ms(typed.p50)}  p95 ${ms(typed.p95)}  max ${ms(typed.max)}`,
  );
  console.log(
    `above the ${PAUSE_MS} ms pause p50 ${ms(above.p50)}  p95 ${ms(above.p95)}  max ${ms(above.max)}`,
  );
  console.log('from the last keystroke, p50 / p95:');
  for (const [phase, label] of [
    ['sent', 'search sent'],
    ['answered', 'answer received'],
    ['shown', 'rows in the page'],
    ['frame', 'their frame begun'],
  ]) {
    const { p50, p95 } = summary(phases[phase]);
    console.log(`  ${label.padEnd(18)} ${ms(p50)} / ${ms(p95)}`);
  }
  console.log(`  ${'painted'.padEnd(18)} ${ms(typed.p50)} / ${ms(typed.p95)}`);
  console.log(
    `/health (${HEALTH_PER_SECOND}/s, ${health.latencies.length} answered, ${health.failures} failed)  p50 ${ms(healthSummary.p50)}  p95 ${ms(healthSummary.p95)}  max ${ms(healthSummary.max)}`,
  );
} finally {
  await browser.close();
  await shop.stop();
}
