import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchDocumentsOf, vocabularyOf } from '../src/modules/catalogue/search-index.js';
import {
  planQuery,
  rankDocuments,
  rankTier,
  searchWords,
  type SearchDocument,
} from '../src/modules/catalogue/text.js';
import { APP_HEADERS, createTestServer, type TestServer } from './helpers.js';

interface Item {
  id: string;
  name: string;
  brand: { name: string };
  description: string;
  family: { classification: { id: number } };
}
interface Page {
  items: Item[];
  count: number;
}

let t: TestServer;
let total: number;
let lacteos: number;
/** The active catalogue as the search rules see it. */
let catalogue: Array<SearchDocument & { id: string; label: string }>;

beforeAll(async () => {
  // The default catalogue: what a shopper searches.
  t = await createTestServer();
  total = Number(
    (
      await t.db
        .selectFrom('articles')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  lacteos = (
    await t.db
      .selectFrom('classifications')
      .select('id')
      .where('name', '=', 'Lácteos')
      .executeTakeFirstOrThrow()
  ).id;
  const labels = new Map(
    (await t.db.selectFrom('articles').select(['id', 'name']).execute()).map((r) => [r.id, r.name]),
  );
  catalogue = (await searchDocumentsOf(t.db)).map((doc) => ({
    ...doc,
    id: String(doc.id),
    label: labels.get(doc.id)!,
  }));
});
afterAll(async () => {
  await t?.close();
});

async function search(query: string, extra = ''): Promise<Page> {
  const response = await t.app.inject({
    method: 'GET',
    url: `/api/articles?query=${encodeURIComponent(query)}&skip=0&take=20${extra}`,
    headers: APP_HEADERS,
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<Page>();
}

/** Every match of a query, page after page. */
async function all(query: string): Promise<Item[]> {
  const items: Item[] = [];
  for (let skip = 0; ; skip += 100) {
    const response = await t.app.inject({
      method: 'GET',
      url: `/api/articles?query=${encodeURIComponent(query)}&skip=${skip}&take=100`,
    });
    const page = response.json<Page>();
    items.push(...page.items);
    if (page.items.length < 100) {
      expect(items).toHaveLength(page.count);
      return items;
    }
  }
}

const folded = (text: string) => searchWords(text).join(' ');
const words = (text: string) => searchWords(text);
const names = (page: Page) => page.items.map((i) => i.name);

describe('search as a shopper types', () => {
  const finds: Array<[label: string, query: string, expected: RegExp]> = [
    ['ignores accents in the query', 'cafe', /^Café /],
    ['ignores case and accents typed on plain letters', 'CAFÉ molido', /^Café Molido/],
    ['takes the last word as a prefix', 'lech', /^Leche /],
    ['takes the last word as a prefix after whole words', 'yerba comp', /^Yerba Mate Compuesta/],
    ['finds the singular from a plural', 'manzanas', /^Manzana /],
    ['finds the plural from a singular', 'huevo', /^Huevos /],
    ['folds -es plurals and accents together', 'limones', /^Limón /],
    ['forgives one missing letter in a long word', 'chocolte', /^Chocolate /],
    ['forgives two swapped letters', 'yrebas', /^Yerba /],
    ['forgives one wrong letter', 'mandioka', /^Mandioca /],
    ['folds the tilde of ñ', 'nanduti', /Ñandutí/],
    ['joins the words of a hyphenated query', 'leche-entera', /^Leche Entera /],
    ['treats a trailing * as a plain character', 'leche*', /^Leche /],
    ['treats a leading - as a plain character, not a negation', '-leche', /^Leche /],
    ['treats brackets as plain characters', '(queso) paraguay', /^Queso Paraguay /],
  ];
  it.each(finds)('%s ("%s")', async (_label, query, expected) => {
    const page = await search(query);
    expect(page.count).toBeGreaterThan(0);
    expect(names(page).some((n) => expected.test(n))).toBe(true);
  });

  it('needs every typed word, in any of the name, brand or description', async () => {
    const page = await search('yerba compuesta');
    expect(page.count).toBeGreaterThan(0);
    for (const item of page.items) {
      const text = words(`${item.name} ${item.brand.name} ${item.description}`);
      expect(text).toContain('yerba');
      expect(text).toContain('compuesta');
    }
  });

  it('answers the same for the same words whatever the accents, case and syntax around them', async () => {
    const plain = await search('leche');
    for (const variant of [
      'LECHE',
      'léche',
      '"leche"',
      'leche*',
      '(leche)',
      '-leche',
      '  leche  ',
    ]) {
      expect((await search(variant)).count, variant).toBe(plain.count);
    }
  });

  it('corrects a typo from four letters on, in a short word only a letter left out or swapped', async () => {
    expect((await search('lecje')).count).toBeGreaterThan(0); // five letters: leche
    expect(names(await search('aroz'))[0]).toMatch(/^Arroz /); // four letters, one left out
    expect(names(await search('pab'))).toEqual([]); // three letters: no correction to "pan"
    // A wrong letter in four ("mote": mate, nota…), or a word one letter from several (cerdo,
    // cerro, cuero), would fill the page with what nobody asked for.
    expect(names(await search('mote'))).toEqual([]);
    expect(names(await search('cero'))).toEqual([]);
  });

  it('ranks name matches before matches in the description', async () => {
    const items = await all('cafe');
    const inName = items.map((i) => words(i.name).includes('cafe'));
    expect(inName.filter(Boolean).length).toBeGreaterThan(0);
    expect(inName.filter((x) => !x).length).toBeGreaterThan(0); // biscuits "para acompañar el café"
    expect(inName.indexOf(false)).toBe(inName.lastIndexOf(true) + 1);
  });

  it('ranks name matches before matches of the brand alone', async () => {
    const items = await all('orvela');
    const inName = items.map((i) => words(i.name).includes('orvela'));
    const brandOnly = items.filter((i) => !words(i.name).includes('orvela'));
    expect(brandOnly.length).toBeGreaterThan(0); // fresh goods of "Orvela Frescos"
    expect(brandOnly.every((i) => folded(i.brand.name).includes('orvela'))).toBe(true);
    expect(inName.indexOf(false)).toBe(inName.lastIndexOf(true) + 1);
  });

  it('counts every match and pages through them without repeats', async () => {
    const first = (
      await t.app.inject({ method: 'GET', url: '/api/articles?query=manzana&skip=0&take=2' })
    ).json<Page>();
    expect(first.items).toHaveLength(2);
    const items = await all('manzana');
    expect(items.length).toBe(first.count);
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    const skipped = await t.app.inject({
      method: 'GET',
      url: '/api/articles?query=manzana&skip=2&take=2',
    });
    expect(skipped.json<Page>().items.map((i) => i.id)).toEqual(items.slice(2, 4).map((i) => i.id));
  });

  it('finds nothing for unknown words, without an error', async () => {
    expect(await search('zzzzqx')).toEqual({ items: [], count: 0 });
  });

  const operators: Array<[string, string]> = [
    ['AND', 'leche AND queso'],
    ['OR', 'leche OR queso'],
    ['NOT', 'leche NOT queso'],
    ['NEAR', 'NEAR(leche queso)'],
    ['a column filter', 'name: leche'],
    ['SQL', "leche'; drop table articles; --"],
    ['a quote inside a word', 'le"che'],
  ];
  it.each(operators)('takes %s as plain words, not search syntax', async (_label, query) => {
    const page = await search(query);
    // Every word must match, and "and", "or", "near", "name" or "drop" name no article.
    for (const item of page.items) {
      const text = words(`${item.name} ${item.brand.name} ${item.description}`);
      expect(searchWords(query).some((w) => !text.includes(w) && w.length > 3)).toBe(false);
    }
    expect(page.count).toBeLessThan((await search('leche')).count);
  });

  it('lists the whole catalogue for an empty or blank query, or only syntax characters', async () => {
    for (const query of ['', '   ', '"', '*', '()', '-']) {
      expect((await search(query)).count, JSON.stringify(query)).toBe(total);
    }
  });

  it('lists one classification for an empty query with a classification', async () => {
    const inClassification = Number(
      (
        await t.db
          .selectFrom('articles')
          .innerJoin('families', 'families.id', 'articles.family_id')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('families.classification_id', '=', lacteos)
          .executeTakeFirstOrThrow()
      ).n,
    );
    const page = await search('', `&classificationId=${lacteos}`);
    expect(page.count).toBe(inClassification);
    expect(page.items.every((i) => i.family.classification.id === lacteos)).toBe(true);
  });

  it('filters a search by classification', async () => {
    const everywhere = await search('leche');
    const page = await search('leche', `&classificationId=${lacteos}`);
    expect(page.count).toBeGreaterThan(0);
    expect(page.count).toBeLessThan(everywhere.count); // not "Pan de Leche"
    expect(page.items.every((i) => i.family.classification.id === lacteos)).toBe(true);
  });

  it('refuses a query that is not a query', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: `/api/articles?query=${'a'.repeat(301)}`,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatch(/query/);
  });
});

describe('short words and the order of the results', () => {
  it('finds an article by its whole name, sizes and units included', async () => {
    const sample = catalogue.filter((_, i) => i % 50 === 0);
    expect(sample.length).toBeGreaterThan(10);
    for (const article of sample) {
      const ids = (await all(article.label)).map((i) => i.id);
      expect(ids, article.label).toContain(article.id);
    }
  });

  it.each([
    ['leche 1 l', 'leche'],
    ['yerba 1 kg', 'yerba'],
    ['aceite 5 L', 'aceite'],
  ])('a size after a word narrows the results ("%s")', async (query, word) => {
    const narrowed = await all(query);
    expect(narrowed.length).toBeGreaterThan(0);
    expect(narrowed.length).toBeLessThan((await search(word)).count);
    const size = searchWords(query).slice(1);
    for (const item of narrowed.slice(0, 5)) {
      expect(words(item.name)).toEqual(expect.arrayContaining(size));
    }
  });

  it('leaves out a size no article has with the other words, instead of finding nothing', async () => {
    const withAceite = catalogue.filter((d) =>
      [...d.name, ...d.brand, ...d.description].includes('aceite'),
    );
    expect((await search('aceite 5 kg')).count).toBe(withAceite.length);
    expect((await search('2 zzzz')).count).toBe(0);
  });

  it.each(['leche', 'chocolate', 'lech', 'cafe', 'yerba 1 kg', 'queso paraguay'])(
    'orders "%s" by the shared rank tiers and finds every article the rules match',
    async (query) => {
      const items = await all(query);
      const plan = planQuery(query, await vocabularyOf(t.db))!;
      const byId = new Map(catalogue.map((doc) => [doc.id, doc]));
      const tiers = items.map((item) => rankTier(plan, byId.get(item.id)!));
      expect(tiers).toEqual([...tiers].sort((a, b) => a! - b!));
      // On either database, exactly what the rules match.
      const expected = rankDocuments(query, await vocabularyOf(t.db), catalogue).map((d) => d.id);
      expect(items.map((i) => i.id).sort()).toEqual(expected.sort());
    },
  );

  it('lists the milk shoppers buy before the lettuce for "lech" (the seeded order history)', async () => {
    const found = names(await search('lech'));
    expect(found.slice(0, 3)).toEqual([
      expect.stringMatching(/^Leche /),
      expect.stringMatching(/^Leche /),
      expect.stringMatching(/^Leche /),
    ]);
  });

  it('shows milk before "Pan de Leche" and a chocolate before a cereal with chocolate', async () => {
    const milk = names(await search('leche'));
    expect(milk[0]).toMatch(/^Leche /);
    const chocolate = names(await search('chocolate'));
    expect(chocolate[0]).toMatch(/^Chocolate /);
    expect(chocolate.some((n) => n.startsWith('Cereal'))).toBe(false);
  });
});
