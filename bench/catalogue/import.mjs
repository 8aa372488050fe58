/* global process, console, fetch, setTimeout */
// Catalogue import benchmark: `npm run catalogue -- import` of a 20,000-row CSV into a running
// shop, on SQLite and then PostgreSQL. Three imports each: every row a new article, every row a
// new price (and half the stock changed), and the same file again (nothing to change). While they
// run, shoppers' searches and the health route are offered at a fixed rate to the running server,
// and after each import the time until the search finds its last article is taken. Numbers only.
//
//   node bench/catalogue/import.mjs [--rows 20000] [--rate 100] [--only sqlite|postgres]
//                                   [--server-cpus 12-14]
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openLoop, printTable } from '../lib/open_loop.mjs';
import { random } from '../lib/random.mjs';
import { machineLine, option, root, startPostgres, startServer } from '../lib/server.mjs';

const ROWS = Number(option('rows', '20000'));
const RATE = Number(option('rate', '100'));
const ONLY = option('only', '');

const FOODS = [
  'Galletita',
  'Leche',
  'Yogur',
  'Queso',
  'Arroz',
  'Fideo',
  'Aceite',
  'Harina',
  'Azúcar',
  'Café',
  'Yerba',
  'Mermelada',
  'Jugo',
  'Gaseosa',
  'Cerveza',
  'Vino',
  'Agua',
  'Detergente',
  'Jabón',
  'Champú',
  'Papel',
  'Atún',
  'Sardina',
  'Arveja',
  'Choclo',
  'Lenteja',
  'Poroto',
  'Chocolate',
  'Caramelo',
  'Chipa',
  'Mandioca',
  'Cebolla',
  'Tomate',
  'Banana',
  'Naranja',
  'Pollo',
  'Carne',
  'Chorizo',
  'Jamón',
  'Salame',
  'Manteca',
  'Crema',
  'Dulce de leche',
  'Helado',
  'Pan',
  'Tostada',
];
const STYLES = [
  'Clásico',
  'Integral',
  'Light',
  'Premium',
  'Natural',
  'Orgánico',
  'Familiar',
  'Extra',
  'Suave',
  'Intenso',
  'Casero',
  'Tradicional',
  'Sin TACC',
  'Dietético',
  'Picante',
  'Dulce',
  'Salado',
  'Frutal',
  'Vainilla',
  'Frutilla',
  'Durazno',
  'Limón',
  'Menta',
  'Coco',
  'Maní',
  'Miel',
];
const SIZES = ['250 g', '500 g', '1 kg', '1 L', '1,5 L', '2 L', '350 ml', '6 u', '12 u', '90 g'];
const CLASSIFICATIONS = [
  'Almacén',
  'Bebidas',
  'Lácteos',
  'Limpieza',
  'Perfumería',
  'Congelados',
  'Importados',
];

function ean(twelve) {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return `${twelve}${(10 - (sum % 10)) % 10}`;
}

const csvCell = (value) => {
  const text = value === null || value === undefined ? '' : String(value);
  return /[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};

/**
 * Rows as a chain's file holds them: distinct names, some hundred brands, a few dozen families,
 * sale kinds in the catalogue's proportions, an offer on one article in ten, a shop price on one
 * in three, stock in every shop. `round` moves every price (and half the stock) on.
 */
function catalogueFile(zones, shops, round) {
  const next = random(7);
  const header = [
    'code',
    'name',
    'brand',
    'classification',
    'family',
    'saleKind',
    'unit',
    'unitsMin',
    'unitsMax',
    'weightMin',
    'weightMax',
    'weightIncrement',
    'averageUnitWeight',
    'price',
    'offerPrice',
    'offerEnds',
    'ean',
    ...zones.map((z) => `price:${z}`),
    ...shops.map((s) => `stock:${s}`),
  ];
  const lines = [header.map(csvCell).join(',')];
  const names = [];
  for (let i = 0; i < ROWS; i++) {
    const food = FOODS[i % FOODS.length];
    const style = STYLES[Math.floor(i / FOODS.length) % STYLES.length];
    const size = SIZES[Math.floor(i / (FOODS.length * STYLES.length)) % SIZES.length];
    const brand = `Marca ${String.fromCharCode(65 + (i % 26))}${Math.floor(i / 26) % 12}`;
    const name = `${food} ${style} ${brand} ${size} N${i}`;
    names.push(name);
    const kind = i % 20 === 0 ? 'piece' : i % 10 === 0 ? 'weight' : 'unit';
    const base = 1000 + Math.floor(next() * 80) * 500;
    const price = base + round * 100;
    const offer = i % 10 === 3 ? Math.round((price * 0.8) / 100) * 100 : null;
    lines.push(
      [
        `IMP-${String(i + 1).padStart(6, '0')}`,
        name,
        brand,
        CLASSIFICATIONS[i % CLASSIFICATIONS.length],
        `${food}s`,
        kind,
        kind === 'unit' ? 'Unidades' : 'Kg',
        kind === 'weight' ? 0 : 1,
        kind === 'weight' ? 0 : 12,
        kind === 'weight' ? 0.25 : 0,
        kind === 'weight' ? 5 : 0,
        kind === 'weight' ? 0.25 : 0,
        kind === 'piece' ? 0.8 : 0,
        price,
        offer,
        offer === null ? null : '2099-12-31',
        ean(`7849${String(i + 1).padStart(8, '0')}`),
        ...zones.map(() => (i % 3 === 0 ? price + 300 : null)),
        ...shops.map((_, s) => 20 + ((i + s + (round > 0 && i % 2 === 0 ? round : 0)) % 180)),
      ]
        .map(csvCell)
        .join(','),
    );
  }
  return { text: `${lines.join('\n')}\n`, names };
}

/** The catalogue command as staff run it: a process of its own on the server's database. */
function catalogueCommand(server, ...args) {
  return [
    process.execPath,
    ['--conditions=@orvela/source', '--import', 'tsx', 'src/cli/catalogue.ts', ...args],
    {
      cwd: path.join(root, 'server'),
      env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: server.databaseUrl },
    },
  ];
}

/** The zones and shops as the chain's files name them: an export's price and stock columns. */
async function zonesAndShops(server, folder) {
  const file = path.join(folder, 'seeded.json');
  const [command, args, options] = catalogueCommand(server, 'export', file);
  execFileSync(command, args, options);
  const [first] = JSON.parse(await fs.readFile(file, 'utf8'));
  const keys = Object.keys(first);
  const named = (prefix) =>
    keys.filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
  return { zones: named('price:'), shops: named('stock:') };
}

function runImport(server, file) {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const [command, args, options] = catalogueCommand(server, 'import', file);
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.once('exit', (code) =>
      code === 0
        ? resolve({ seconds: (performance.now() - started) / 1000, out: out.trim() })
        : reject(new Error(`the import exited with ${code}: ${out}`)),
    );
  });
}

/** Milliseconds from `since` until the server's search finds the article named `name`. */
async function visibleAfter(server, name, since) {
  const words = name.split(' ');
  const query = encodeURIComponent([words[0], words[1], words.at(-1)].join(' '));
  for (;;) {
    const response = await fetch(`${server.url}/api/articles?query=${query}&skip=0&take=5`);
    // A refusal (503 under load) is asked again, as the app would.
    const page = response.ok ? await response.json() : { items: [] };
    if (!response.ok && response.status !== 503)
      throw new Error(`search answered ${response.status}: ${await response.text()}`);
    if (page.items.some((item) => item.name === name)) return performance.now() - since;
    if (performance.now() - since > 60_000) return NaN;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function run(label, databaseUrl) {
  const server = await startServer({ articles: 300, databaseUrl });
  try {
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'orvela-catalogue-'));
    const { zones, shops } = await zonesAndShops(server, folder);

    const rounds = [
      ['20,000 new articles', 0],
      ['every price and half the stock changed', 1],
      ['the same file again', 1],
    ];
    const figures = [];
    const load = [];
    for (const [what, round] of rounds) {
      const { text, names } = catalogueFile(zones, shops, round);
      const file = path.join(folder, `round-${round}.csv`);
      await fs.writeFile(file, text);
      const queries = names.map((n) =>
        encodeURIComponent(n.split(' ').slice(0, 2).join(' ').slice(0, 12)),
      );
      // Load for about as long as the import: searches and the health route at a fixed rate.
      const seconds = 20;
      const searches = openLoop(
        `search during import (${what})`,
        (i) =>
          `${server.url}/api/articles?query=${queries[(i * 7919) % queries.length]}&skip=0&take=20`,
        { rate: RATE, seconds },
      );
      const health = openLoop(
        `/health during import (${what})`,
        () => `${server.url}/health/live`,
        { rate: RATE, seconds },
      );
      const imported = await runImport(server, file);
      const finished = performance.now();
      const visible = await visibleAfter(server, names.at(-1), finished);
      load.push(await health, await searches);
      figures.push({ what, seconds: imported.seconds, out: imported.out, visible });
    }
    console.log(`\n### ${label}: ${ROWS} rows\n`);
    console.log(
      '| Import | Wall time s (process start to end) | What it says | Search finds its last article after the command ends |',
    );
    console.log('|---|---|---|---|');
    for (const f of figures)
      console.log(
        `| ${f.what} | ${f.seconds.toFixed(1)} | ${f.out} | ${Number.isFinite(f.visible) ? `${f.visible.toFixed(0)} ms` : 'not within 60 s'} |`,
      );
    printTable(load);
    await fs.rm(folder, { recursive: true, force: true });
  } finally {
    await server.stop();
  }
}

console.log(machineLine('catalogue import'));
console.log(`uptime: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
if (ONLY !== 'postgres') await run('SQLite', '');
if (ONLY !== 'sqlite') {
  const pg = await startPostgres();
  try {
    await run('PostgreSQL', pg.url);
  } finally {
    await pg.stop();
  }
}
