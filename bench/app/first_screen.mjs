/* global process, console, fetch, Buffer, URL */
// The first screen's weight: every byte a fresh visit to `/` fetches until the signed-out welcome
// screen is up and the network has been quiet for a while, pictures included. The service worker's
// precache, fetched by the worker after that, is not the page's and is not counted.
// `--page home` weighs a signed-in customer's home (`/principal/inicio`, the session stored, an
// address given) the same way; `--script-budget` fails when its largest script, raw, passes it.
//
//   node bench/app/first_screen.mjs [--url http://localhost:8080] [--budget 200000] [--json]
//   node bench/app/first_screen.mjs --page home [--script-budget 400000]
//
// Without --url it starts the built server (`npm run build`) on a fresh database. Chromium runs as
// a phone (Pixel 7) with an empty cache. "Wire" is what Chromium received (headers and compressed
// bodies, each address once); raw, gzip and brotli are the same files' bodies unpacked, packed with gzip -9 and with
// brotli -11 (pictures as they are). With --budget it fails when the wire bytes pass it.
import zlib from 'node:zlib';
import { chromium, devices } from 'playwright-core';
import { option } from '../lib/server.mjs';
import { HOME_PATH, returningCustomer, sessionOf, storeSession } from './returning_customer.mjs';
import { chromiumPath, startShopServer } from './shop_server.mjs';

/** Quiet this long with nothing in flight counts as idle. */
const QUIET_MS = 2_000;
const PACKED = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg)/;

/** Where each visit goes and what says its screen is up. */
const PAGES = {
  welcome: { path: '/', ready: (page) => page.getByText('Bienvenido/a') },
  home: { path: HOME_PATH, ready: (page) => page.getByRole('heading', { name: 'OFERTAS' }) },
};

async function visit(url, name) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
    ],
  });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'es-PY' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const requests = new Map();
    let inFlight = 0;
    let lastActivity = Date.now();
    const seen = new Set();
    cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
      if (request.url.startsWith('data:')) return;
      // The browser re-checks its tab icon as the address changes, a varying number of times:
      // each address is counted once, so the figure does not move from run to run.
      if (!requests.has(requestId) && seen.has(request.url)) return;
      seen.add(request.url);
      // A redirect reuses its request id: the hop before it is already counted.
      if (!requests.has(requestId)) inFlight++;
      requests.set(requestId, { url: request.url, type, wire: 0, done: false });
      lastActivity = Date.now();
    });
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const entry = requests.get(requestId);
      if (!entry) return;
      entry.status = response.status;
      entry.mime = response.mimeType;
      entry.encoding = response.headers['content-encoding'] ?? response.headers['Content-Encoding'];
      entry.fromServiceWorker = response.fromServiceWorker;
    });
    const finish = (requestId, wire) => {
      const entry = requests.get(requestId);
      if (!entry || entry.done) return;
      entry.done = true;
      entry.wire = wire;
      inFlight--;
      lastActivity = Date.now();
    };
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) =>
      finish(requestId, encodedDataLength),
    );
    cdp.on('Network.loadingFailed', ({ requestId }) => finish(requestId, 0));
    await cdp.send('Network.enable');

    if (name === 'home') {
      const customer = await returningCustomer(url);
      await page.addInitScript(storeSession, sessionOf(customer));
    }
    await page.goto(`${url}${PAGES[name].path}`);
    await PAGES[name].ready(page).waitFor({ timeout: 30_000 });
    // Pictures and late chunks may still be on their way once the text is up.
    while (inFlight > 0 || Date.now() - lastActivity < QUIET_MS) {
      await page.waitForTimeout(100);
    }
    return [...requests.values()];
  } finally {
    await browser.close();
  }
}

/** The body of each file unpacked, and packed as the build packs text. */
async function sizes(entry) {
  const response = await fetch(entry.url, { headers: { 'accept-encoding': 'identity' } });
  const body = Buffer.from(await response.arrayBuffer());
  const packs = PACKED.test(entry.mime ?? '');
  return {
    raw: body.length,
    gzip: packs ? zlib.gzipSync(body, { level: 9 }).length : body.length,
    brotli: packs
      ? zlib.brotliCompressSync(body, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
        }).length
      : body.length,
  };
}

export async function measureFirstScreen(url, name = 'welcome') {
  const fetched = await visit(url, name);
  const files = [];
  for (const entry of fetched) files.push({ ...entry, ...(await sizes(entry)) });
  const total = (key) => files.reduce((sum, file) => sum + file[key], 0);
  const scripts = files.filter((file) => file.type === 'Script');
  return {
    files,
    largestScript: scripts.reduce(
      (largest, file) => (file.raw > (largest?.raw ?? -1) ? file : largest),
      undefined,
    ),
    wire: total('wire'),
    raw: total('raw'),
    gzip: total('gzip'),
    brotli: total('brotli'),
  };
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

function print(result) {
  const rows = [...result.files].sort((a, b) => b.wire - a.wire);
  const width = Math.max(...rows.map((file) => new URL(file.url).pathname.length), 4);
  console.log(
    `${'file'.padEnd(width)}  ${'type'.padEnd(10)}  enc  ${'wire'.padStart(9)}  ${'raw'.padStart(9)}  ${'gzip'.padStart(9)}  ${'brotli'.padStart(9)}`,
  );
  for (const file of rows) {
    console.log(
      `${new URL(file.url).pathname.padEnd(width)}  ${String(file.type).padEnd(10)}  ${(file.encoding ?? '-').padEnd(4)} ${kB(file.wire).padStart(9)}  ${kB(file.raw).padStart(9)}  ${kB(file.gzip).padStart(9)}  ${kB(file.brotli).padStart(9)}`,
    );
  }
  console.log(
    `${'total'.padEnd(width)}  ${`${rows.length} files`.padEnd(10)}       ${kB(result.wire).padStart(9)}  ${kB(result.raw).padStart(9)}  ${kB(result.gzip).padStart(9)}  ${kB(result.brotli).padStart(9)}`,
  );
  const largest = result.largestScript;
  if (largest)
    console.log(`largest script: ${new URL(largest.url).pathname}, ${kB(largest.raw)} raw`);
}

async function main() {
  const given = option('url');
  const name = option('page', 'welcome');
  if (!PAGES[name]) throw new Error(`unknown page ${name}`);
  const server = given ? undefined : await startShopServer();
  let result;
  try {
    result = await measureFirstScreen(given ?? server.url, name);
  } finally {
    await server?.stop();
  }
  if (process.argv.includes('--json')) console.log(JSON.stringify(result, null, 2));
  else print(result);
  const budget = option('budget');
  if (budget !== undefined) {
    const limit = Number(budget);
    const within = result.wire <= limit;
    console.log(
      `\nPrimera pantalla: ${result.wire} bytes por la red, presupuesto ${limit}: ${within ? 'dentro' : 'EXCEDIDO'}`,
    );
    if (!within) process.exitCode = 1;
  }
  const scriptBudget = option('script-budget');
  if (scriptBudget !== undefined) {
    const limit = Number(scriptBudget);
    const raw = result.largestScript?.raw ?? 0;
    const within = raw <= limit;
    console.log(
      `Script más grande (${name}): ${raw} bytes sin comprimir, presupuesto ${limit}: ${within ? 'dentro' : 'EXCEDIDO'}`,
    );
    if (!within) process.exitCode = 1;
  }
}

await main();
