// `npm run catalogue -- import FILE [--prices | --stock]` and `npm run catalogue -- export FILE`:
// the chain's catalogue in and out of the shop's database, as the server's settings name it.
import fs from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { fail, withShopDatabase } from './command.js';
import { exportCatalogue } from '../modules/catalogue/files/export.js';
import { importCatalogue, pictureOrigins } from '../modules/catalogue/files/import.js';

const USAGE = `Uso:
  npm run catalogue -- import ARCHIVO            artículos nuevos y cambiados (CSV o JSON)
  npm run catalogue -- import ARCHIVO --prices   solo precios y ofertas
  npm run catalogue -- import ARCHIVO --stock    solo stock por tienda
  npm run catalogue -- export ARCHIVO            todo el catálogo (.csv o .json)`;

/**
 * Only exactly 1 takes the singular, so 0 reads as plural: `count(0, 'artículo nuevo', 'artículos
 * nuevos')` gives "0 artículos nuevos".
 */
const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Checks the whole command line before `withShopDatabase`, so a mistyped command neither opens nor
 * migrates the database.
 */
async function main(): Promise<void> {
  let parsed;
  try {
    // `parseArgs` is strict by default: an unknown option throws and ends in the usage text.
    // `fail` never returns, so `parsed` is set from here on.
    parsed = parseArgs({
      allowPositionals: true,
      options: { prices: { type: 'boolean' }, stock: { type: 'boolean' } },
    });
  } catch {
    fail(USAGE);
  }
  const [command, file, ...rest] = parsed.positionals;
  const { prices = false, stock = false } = parsed.values;
  // The two flags choose different import modes, so they cannot be combined.
  if (!file || rest.length > 0 || (prices && stock)) fail(USAGE);
  if (command !== 'import' && command !== 'export') fail(USAGE);
  if (command === 'export' && (prices || stock)) fail(USAGE);

  await withShopDatabase(async (db, config) => {
    if (command === 'export') {
      const { text, articles } = await exportCatalogue(db, {
        fileName: file,
        dataDir: config.dataDir,
      });
      await fs.writeFile(file, text);
      console.log(`Exportado el catálogo a ${file}: ${count(articles, 'artículo', 'artículos')}.`);
      return;
    }
    // A failed read becomes `undefined`, which the next line tells apart from a file that was read
    // but has no text; the latter still goes to the import.
    const text = await fs.readFile(file, 'utf8').catch(() => undefined);
    if (text === undefined) {
      console.error(`No se puede leer ${file}.`);
      // Sets the status and returns instead of calling `fail`: an immediate exit would skip the
      // `finally` in `withShopDatabase` that closes the database.
      process.exitCode = 1;
      return;
    }
    const started = performance.now();
    const outcome = await importCatalogue(db, {
      text,
      fileName: file,
      mode: prices ? 'prices' : stock ? 'stock' : 'all',
      dataDir: config.dataDir,
      pictureOrigins: pictureOrigins(config),
    });
    if (!outcome.ok) {
      for (const error of outcome.errors) console.error(error);
      const n = outcome.errors.length;
      console.error(
        n === 1
          ? `No se cambió nada: hay 1 error en ${file}. Corrígelo y vuelve a importar el archivo.`
          : `No se cambió nada: hay ${n} errores en ${file}. Corrígelos y vuelve a importar el archivo.`,
      );
      process.exitCode = 1;
      return;
    }
    // Covers the import alone, without reading the file or migrating: 1234 ms is shown as "1.2".
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `Importado ${file} en ${seconds} s: ${count(outcome.created, 'artículo nuevo', 'artículos nuevos')}, ${count(outcome.changed, 'cambiado', 'cambiados')}, ${count(outcome.unchanged, 'sin cambios', 'sin cambios')}.`,
    );
  });
}

await main();
