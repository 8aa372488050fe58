/*
 * Exercises catalogue import and export against one seeded database that all but the migration
 * test share, with a second process opened on the same configuration. A test writes a CSV or JSON
 * file into a temporary folder, imports it in-process or through the command line, then reads the
 * outcome back from the database, the HTTP API or a fresh export. Imports that succeed leave their
 * articles behind, so tests take their "before" values themselves and bring in new articles under
 * ORV-9xxx codes of their own. Refused imports are checked by comparing whole exports from before
 * and after.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { eanCheckDigit, isEan13 } from '@orvela/common';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { exportCatalogue } from '../src/modules/catalogue/files/export.js';
import { importCatalogue, type ImportRequest } from '../src/modules/catalogue/files/import.js';
import { createMigrator, migrateToLatest } from '../src/db/migrations/index.js';
import {
  APP_HEADERS,
  createTestDatabase,
  createTestServer,
  runServerCommand,
  secondProcess,
  type TestServer,
} from './helpers.js';

let t: TestServer;
let second: Awaited<ReturnType<typeof secondProcess>>;
let folder: string;

beforeAll(async () => {
  t = await createTestServer({ seed: { articles: 200 } });
  second = await secondProcess(t.config);
  // mkdtemp adds random characters to the prefix, so the folder is new on each run. It needs the
  // data directory to exist already, which is why the server is created first.
  folder = await fs.mkdtemp(path.join(t.config.dataDir, 'files-'));
});
// The optional calls matter when beforeAll fails halfway: whatever was never assigned is skipped,
// and the original error is not buried under a second one. The second process closes before the
// server whose configuration it uses.
afterAll(async () => {
  await second?.close();
  await t?.close();
});

/**
 * Writing a name twice replaces the earlier file. The partial.csv and stock.csv tests rely on this
 * to import a corrected or varied version from the same path.
 */
async function write(name: string, text: string): Promise<string> {
  const file = path.join(folder, name);
  await fs.writeFile(file, text);
  return file;
}

/**
 * Imports within the test process, so a refusal comes back as a value with its errors rather than
 * as an exit code. The full path goes along as fileName, and a picture given by its bare name lies
 * in that same folder. One picture origin is allowed here, which the JSON test below uses to
 * provoke a refusal.
 */
function load(file: string, mode: ImportRequest['mode'] = 'all') {
  return fs.readFile(file, 'utf8').then((text) =>
    importCatalogue(t.db, {
      text,
      fileName: file,
      mode,
      dataDir: t.config.dataDir,
      pictureOrigins: ['https://fotos.example.com'],
    }),
  );
}

/** The catalogue as an export writes it: what any change would show in. */
const snapshot = async (fileName = 'catalogue.csv') =>
  (await exportCatalogue(t.db, { fileName, dataDir: t.config.dataDir })).text;

/** The catalogue command as a shop's staff runs it, a process of its own on the server's settings. */
const command = (...args: string[]) => runServerCommand(t, 'catalogue', ...args);

/**
 * Only for requests that must succeed: any status but 200 fails the test at once, with the
 * response body as the message. Requests expecting a 404 call inject directly.
 */
async function get(app: App, url: string) {
  const response = await app.inject({ method: 'GET', url, headers: APP_HEADERS });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

/**
 * Looks at the first 20 hits only, so a query has to be narrow enough for the wanted article to be
 * among them. Encoding keeps spaces and accents intact in the URL.
 */
const searchNames = async (app: App, query: string): Promise<string[]> =>
  (
    (await get(app, `/api/articles?query=${encodeURIComponent(query)}&skip=0&take=20`)) as {
      items: Array<{ name: string }>;
    }
  ).items.map((i) => i.name);

/**
 * Throws when no article has the code, so a missing article fails at the lookup and not later on
 * an undefined field.
 */
async function articleByCode(code: string) {
  return t.db.selectFrom('articles').selectAll().where('code', '=', code).executeTakeFirstOrThrow();
}

/**
 * Seven columns. A test that needs more appends them to this string, and each of its data lines
 * must then have as many fields as the longer header.
 */
const HEADER = 'code,name,brand,classification,family,price,ean';

// Uses a database of its own because it must stop at an older schema, fill it, and only then run
// the remaining migrations over the stored rows.
it('a stored demo catalogue gets its EAN-13 numbers when the database is brought up to date', async () => {
  const stored = await createTestDatabase();
  try {
    const migrator = createMigrator(stored.db);
    const { error } = await migrator.migrateTo('0014_order_progress');
    // The migrator hands back a failure in its result instead of throwing it, so without this
    // check the inserts would run against a half-built schema.
    expect(error).toBeUndefined();
    // The cast drops the typed tables, so rows can be written with just the columns set here,
    // before the later migrations have run. Nothing checks column names at compile time from here
    // on.
    const db = stored.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    await db
      .insertInto('classifications')
      .values({ id: 1, name: 'Almacén', sort_order: 10 })
      .execute();
    // Rows go in from parent to child: the family points to classification 1, and the articles
    // further down point to brand 1 and family 1.
    await db
      .insertInto('families')
      .values({ id: 1, classification_id: 1, name: 'Arroz' })
      .execute();
    await db.insertInto('brands').values({ id: 1, name: 'Orvela' }).execute();
    const article = { price: 1000, unit_of_measure: 'Unidades', brand_id: 1, family_id: 1 };
    // One code has twelve digits, the length an EAN-13 has before its check digit; the other has
    // letters and can't become one.
    await db
      .insertInto('articles')
      .values([
        { ...article, code: '784000000042', name: 'Arroz' },
        { ...article, code: 'ORV-1', name: 'Fideos' },
      ])
      .execute();
    await migrateToLatest(stored.db);
    const rows = await stored.db
      .selectFrom('articles')
      .select(['code', 'ean'])
      .orderBy('code')
      .execute();
    // For 784000000042 the digits weighted 1, 3, 1, 3 and so on add up to 7 + 24 + 4 + 4 + 6 = 45.
    // The check digit that reaches 50 is 5, giving 7840000000425. ORV-1 must stay null rather than
    // get an invented number.
    expect(rows).toEqual([
      { code: '784000000042', ean: `784000000042${eanCheckDigit('784000000042')}` },
      { code: 'ORV-1', ean: null },
    ]);
  } finally {
    await stored.close();
  }
});

it('the seeded articles carry valid EAN-13 numbers', async () => {
  const rows = await t.db
    .selectFrom('articles')
    .select(['code', 'ean'])
    .where('code', 'like', '7840%')
    .execute();
  // Without this floor the next check would also pass on an empty result.
  expect(rows.length).toBeGreaterThan(100);
  // Comparing the offending rows with an empty list, instead of counting them, makes a failure
  // print the articles concerned.
  expect(
    rows.filter((r) => r.ean === null || !isEan13(r.ean) || !r.ean.startsWith(r.code)),
  ).toEqual([]);
});

describe('an import', () => {
  it('with one bad line changes nothing and names it; fixed, it imports and search finds the new article in every process', async () => {
    const milk = await articleByCode('784000000001');
    const before = await snapshot();
    const bad = await write(
      'bad.csv',
      [
        HEADER,
        `784000000001,${milk.name},,,,8100,`,
        'ORV-9001,Chipa Guazú Doña Cirila 500 g,Doña Cirila,Panadería,Chipas,15.000,',
        'ORV-9002,Sopa Paraguaya Doña Cirila 400 g,Doña Cirila,Panadería,Chipas,12500,',
      ].join('\n'),
    );
    const refused = await command('import', bad);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain(
      'Línea 3: el precio debe ser un número entero de guaraníes, mayor que cero.',
    );
    expect(refused.err).toContain('No se cambió nada: hay 1 error');
    // Equal exports prove that neither the milk's new price nor ORV-9002 slipped in alongside the
    // refused line.
    expect(await snapshot()).toBe(before);

    const fixed = await write(
      'fixed.csv',
      (await fs.readFile(bad, 'utf8')).replace('15.000', '15000'),
    );
    // The two ORV codes are new and the milk is the one changed article, since its line carries a
    // different price.
    const done = await command('import', fixed);
    expect(done.err).toBe('');
    expect(done.out).toContain('2 artículos nuevos, 1 cambiado, 0 sin cambios');

    // The import ran in a process of its own, so both servers have to notice it by themselves.
    // Polling gives each up to a second. The query has no accent, yet must find "Guazú".
    for (const app of [t.app, second.app]) {
      await expect
        .poll(() => searchNames(app, 'chipa guazu'), { timeout: 1000, interval: 50 })
        .toContain('Chipa Guazú Doña Cirila 500 g');
    }
    const after = await articleByCode('784000000001');
    // An import must update the row in place. A new id would break whatever refers to the article.
    expect(after.id).toBe(milk.id);
    expect((await get(second.app, `/api/articles/${milk.id}`)).price).toBe(8100);
    const chipa = await articleByCode('ORV-9001');
    const answer = await get(t.app, `/api/articles/${chipa.id}`);
    // The file has no unit column, so "Unidades" is what a new article gets by default. Brand,
    // family and classification come from the names on its line.
    expect(answer).toMatchObject({
      price: 15_000,
      brand: { name: 'Doña Cirila' },
      unitOfMeasure: 'Unidades',
      family: { name: 'Chipas', classification: { name: 'Panadería' } },
    });
    expect(answer.images).toHaveLength(3);
  });

  it('names every wrong line with its reason, in order', async () => {
    const before = await snapshot();
    // The header has 7 + 5 = 12 columns. Each entry below carries one kind of mistake, except the
    // first ORV-9104, which is valid and makes the second one a duplicate.
    const file = await write(
      'many.csv',
      [
        `${HEADER},saleKind,unit,offerPrice,offerEnds,price:Zona Inexistente`,
        'ORV-9101,Mandioca,,,,abc,,,,,,',
        'ORV-9102,Sin clasificar,,,,5000,,,,,,',
        'ORV-9103,Queso Paraguay,,Lácteos,,30000,7840000000013,,,,,',
        'ORV-9104,Duplicado,,Lácteos,,1000,,,,,,',
        'ORV-9104,Duplicado,,Lácteos,,1000,,,,,,',
        'ORV-9105,Carne molida,,Carnicería,,42000,,unit,Kg,,,',
        'ORV-9106,Café en oferta,,Almacén,,20000,,,,25000,2099-01-31,',
        '"ORV-9107","Nombre\nen dos líneas",,Almacén,,1000,,,,,,',
        'ORV-9108,Corta,,Almacén',
      ].join('\n'),
    );
    const outcome = await load(file);
    expect(outcome).toEqual({
      ok: false,
      errors: [
        'Línea 1: no hay ninguna zona de reparto llamada «Zona Inexistente».',
        'Línea 2: el precio debe ser un número entero de guaraníes, mayor que cero.',
        'Línea 3: un artículo nuevo necesita su clasificación («classification»).',
        'Línea 4: el EAN «7840000000013» no tiene bien el dígito de control.',
        'Línea 6: el código «ORV-9104» ya está en la línea 5.',
        'Línea 7: la unidad «Kg» es de artículos pesados: la forma de venta debe ser «weight» o «piece».',
        'Línea 8: el precio de oferta debe ser menor que el precio.',
        'Línea 9: el nombre no puede estar vacío y debe tener como máximo 200 caracteres, sin saltos de línea.',
        'Línea 11: la línea tiene 4 columnas y el encabezado 12.',
      ],
    });
    expect(await snapshot()).toBe(before);
  });

  it('keeps what a file leaves out, and a family while its classification stays', async () => {
    const yerba = await articleByCode('784000000003');
    const names = async () =>
      t.db
        .selectFrom('articles as a')
        .innerJoin('families as f', 'f.id', 'a.family_id')
        .innerJoin('classifications as c', 'c.id', 'f.classification_id')
        .select(['f.name as family', 'c.name as classification', 'a.ean', 'a.units_max'])
        .where('a.id', '=', yerba.id)
        .executeTakeFirstOrThrow();
    const before = await names();
    // Has no brand, family or ean column, so those values can only come from what is stored. The
    // name is inserted unquoted, which works as long as it contains no comma or quote.
    const fileIn = (classification: string) =>
      write(
        'partial.csv',
        `code,name,classification,price\n784000000003,${yerba.name},${classification},${yerba.price}\n`,
      );
    expect(await load(await fileIn(before.classification))).toMatchObject({ ok: true, changed: 0 });
    expect(await names()).toEqual(before);
    // The old family belongs to the old classification and can't follow the article. Without a
    // family column, it lands in one named like the new classification, while ean and units_max
    // stay as they were.
    expect(await load(await fileIn('Importados'))).toMatchObject({ ok: true, changed: 1 });
    expect(await names()).toEqual({
      ...before,
      classification: 'Importados',
      family: 'Importados',
    });
  });

  it('names the line where a wrong article of a JSON file starts', async () => {
    const file = await write(
      'bad.json',
      JSON.stringify(
        [
          { code: 'ORV-9201', name: 'Cocido', classification: 'Almacén', price: 4500 },
          { code: 'ORV-9202', name: 'Cocido negro', classification: 'Almacén', price: '4500' },
          {
            code: 'ORV-9203',
            name: 'Cocido quemado',
            classification: 'Almacén',
            price: 4500,
            picture: 'https://otro.example.net/cocido.jpg',
          },
        ],
        null,
        2,
      ),
    );
    // A price written as a string is refused in JSON even though its digits are fine, and a
    // picture address must belong to an allowed origin.
    expect(await load(file)).toEqual({
      ok: false,
      errors: [
        'Línea 8: el precio debe ser un número entero de guaraníes, mayor que cero.',
        'Línea 14: la app no puede mostrar fotos de https://otro.example.net: añade ese origen a PICTURE_HOSTS en la configuración del servidor.',
      ],
    });
  });
});

describe('an export', () => {
  // Runs once per format on the same database. In the second run both articles exist already, so
  // the first import is only checked for success, not for how many it created.
  it.each(['catalogue.csv', 'catalogue.json'])(
    'imports again as %s with nothing changed, pictures and offers included',
    async (name) => {
      const picture = await write('chipa.png', 'not really a png, but bytes all the same');
      const withPicture = await write(
        'picture.json',
        JSON.stringify([
          {
            code: 'ORV-9301',
            name: 'Chipa Almidón',
            classification: 'Panadería',
            price: 9000,
            offerPrice: 8000,
            offerEnds: '2099-12-31',
            picture: path.basename(picture),
          },
          {
            code: 'ORV-9302',
            name: 'Chipa So’o',
            classification: 'Panadería',
            price: 9500,
            picture: 'https://fotos.example.com/chipa-soo.jpg',
          },
        ]),
      );
      expect(await load(withPicture)).toMatchObject({ ok: true });
      const chipa = await get(t.app, `/api/articles/${(await articleByCode('ORV-9301')).id}`);
      // The picture is stored under a name of 40 hexadecimal digits instead of its own, keeping
      // the extension.
      expect(chipa.photoUri).toMatch(/\/media\/files\/[0-9a-f]{40}\.png$/);
      expect(chipa).toMatchObject({ isOnOffer: true, priceSaleOffer: 8000 });
      const served = await t.app.inject({ method: 'GET', url: new URL(chipa.photoUri).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.body).toBe('not really a png, but bytes all the same');
      // A name of the right shape with no stored file behind it must give a 404, not an empty
      // picture.
      const missing = await t.app.inject({
        method: 'GET',
        url: `/media/files/${'0'.repeat(40)}.png`,
      });
      expect(missing.statusCode).toBe(404);
      expect(
        (await get(t.app, `/api/articles/${(await articleByCode('ORV-9302')).id}`)).photoUri,
      ).toBe('https://fotos.example.com/chipa-soo.jpg');

      // The same name goes to the export and to the file on disk, so the import reads the format
      // that was written.
      const exported = await write(name, await snapshot(name));
      // The highest id serves as a marker for rows added to the table. An empty table gives null,
      // which Number turns into 0.
      const changes = async () =>
        Number(
          (
            await t.db
              .selectFrom('catalogue_changes')
              .select((eb) => eb.fn.max('id').as('id'))
              .executeTakeFirstOrThrow()
          ).id,
        );
      const changesBefore = await changes();
      const outcome = await load(exported);
      expect(outcome).toMatchObject({ ok: true, created: 0, changed: 0 });
      // Reimporting unchanged data must not record a change either; counting zero changed articles
      // alone would not show that.
      expect(await changes()).toBe(changesBefore);
      expect(await snapshot(name)).toBe(await fs.readFile(exported, 'utf8'));
    },
  );
});

describe('a file of prices or of stock', () => {
  it('changes only those, whatever else its lines hold', async () => {
    const yogurt = await articleByCode('784000000002');
    // Ordering by id makes index 0 and 1 mean the same shops in each query of this test.
    const shops = await t.db.selectFrom('shops').select(['id', 'name']).orderBy('id').execute();
    const zones = await t.db
      .selectFrom('delivery_zones')
      .select(['name', 'shop_id'])
      .orderBy('id')
      .execute();
    const stockBefore = await t.db
      .selectFrom('article_stock')
      .select(['shop_id', 'quantity'])
      .where('article_id', '=', yogurt.id)
      .orderBy('shop_id')
      .execute();

    // The line also holds another name and a stock of 1. Both must be ignored in this mode,
    // whereas the zone price of 7300 must be taken.
    const prices = await write(
      'prices.csv',
      [
        `code,name,price,offerPrice,offerEnds,"price:${zones[0]!.name}",stock:${shops[0]!.name}`,
        `784000000002,Otro nombre,7100,6400,2099-06-30,7300,1`,
      ].join('\n'),
    );
    expect(await load(prices, 'prices')).toMatchObject({ ok: true, changed: 1 });
    const after = await articleByCode('784000000002');
    expect({ name: after.name, price: after.price }).toEqual({ name: yogurt.name, price: 7100 });
    const stockAfter = await t.db
      .selectFrom('article_stock')
      .select(['shop_id', 'quantity', 'price'])
      .where('article_id', '=', yogurt.id)
      .orderBy('shop_id')
      .execute();
    expect(stockAfter.map(({ shop_id, quantity }) => ({ shop_id, quantity }))).toEqual(stockBefore);
    // A zone's price is kept on the stock row of the shop serving that zone, hence the lookup by
    // the zone's shop_id.
    expect(stockAfter.find((s) => s.shop_id === zones[0]!.shop_id)?.price).toBe(7300);
    expect(await get(t.app, `/api/articles/${yogurt.id}`)).toMatchObject({
      price: 7100,
      isOnOffer: true,
      priceSaleOffer: 6400,
    });

    const stock = await write(
      'stock.csv',
      [`code,price,stock:${shops[1]!.name}`, '784000000002,1,0', 'NO-EXISTE,1,5'].join('\n'),
    );
    // One unknown code refuses the whole file, so the valid line for the yogurt has no effect yet.
    expect(await load(stock, 'stock')).toEqual({
      ok: false,
      errors: ['Línea 3: no hay ningún artículo con el código «NO-EXISTE».'],
    });
    await write('stock.csv', [`code,price,stock:${shops[1]!.name}`, '784000000002,1,0'].join('\n'));
    expect(await load(path.join(folder, 'stock.csv'), 'stock')).toMatchObject({
      ok: true,
      changed: 1,
    });
    // Still the 7100 from the price file, although stock.csv says 1: a stock import leaves prices
    // alone.
    expect((await articleByCode('784000000002')).price).toBe(7100);
    const quantities = await t.db
      .selectFrom('article_stock')
      .select(['shop_id', 'quantity'])
      .where('article_id', '=', yogurt.id)
      .execute();
    // Zero is a real quantity here and must not be treated like an empty field that keeps the old
    // value.
    expect(quantities.find((s) => s.shop_id === shops[1]!.id)?.quantity).toBe(0);
  });
});
