import { describe, expect, it } from 'vitest';
import { MemoryIndex } from '../src/modules/catalogue/memory-index.js';
import { saleWeight } from '../src/modules/catalogue/sales.js';
import {
  beginsWithWholeWord,
  planQuery,
  rankDocuments,
  rankTier,
  widerPlan,
  searchWords,
  Vocabulary,
  type SearchDocument,
} from '../src/modules/catalogue/text.js';

const DAY = 86_400_000;
const NOW = Date.parse('2026-03-01T12:00:00Z');

// A small shelf where every rule shows: milk and a bread named after it, a chocolate and a cereal
// with chocolate, sizes that tell articles apart, a word found only in a description, words one
// letter apart, and what was bought how many days ago.
const shelf = [
  ['Lechuga Crespa', 'Orvela Frescos', 'Hojas frescas'],
  ['Pan de Leche', 'Panificadora Lambaré', 'Pan dulce esponjoso', [1, 1, 2, 2, 3, 3, 4, 4]],
  ['Panettone Clásico', 'Tres Fronteras', 'Con frutas', [1, 1, 2, 2, 3, 3, 4, 4, 5, 5]],
  // The 1 L was bought more often, but months ago.
  ['Leche Entera 1 L', 'Lácteos Guairá', 'Leche fluida', [120, 121, 122, 123]],
  ['Leche Entera 2 L', 'Lácteos Guairá', 'Leche fluida', [2, 3]],
  ['Cereal con Chocolate 300 g', 'Campo Chaco', 'Copos de maíz'],
  ['Chocolate con Maní 100 g', 'Jasy Porã', 'Tableta'],
  ['Vitamina C Naranja x 10', 'Vida Sana', 'Comprimidos efervescentes'],
  ['Yerba Mate Compuesta 1 kg', 'Ñandutí', 'Con hierbas'],
  ['Yerba Mate Tradicional 500 g', 'Ñandutí', 'Molienda gruesa'],
  ['Aceite de Girasol 900 ml', 'Molinos del Paraná', 'Para cocinar'],
  ['Café Molido 250 g', 'Don Atilio', 'Tostado natural'],
  ['Galletitas Dulces', 'Tres Fronteras', 'Para acompañar el café'],
  ['Manzana Roja', 'Orvela Frescos', 'Por kilo'],
  ['Limón Sutil', 'Orvela Frescos', 'Por kilo'],
  ['Arroz Parboil', 'Tres Fronteras', 'Grano largo'],
  ['Carne de Cerdo', 'Orvela Frescos', 'Por kilo'],
  ['Jugo de Pera', 'Cerro Acahay', 'Sin azúcar'],
].map(([name, brand, description, daysAgo]: Array<string | number[] | undefined>) => ({
  label: name as string,
  name: searchWords(name as string),
  brand: searchWords(brand as string),
  description: searchWords(description as string),
  sales: ((daysAgo ?? []) as number[]).reduce(
    (sum, days) => sum + saleWeight(new Date(NOW - days * DAY)),
    0,
  ),
}));

const vocabulary = new Vocabulary(
  shelf.flatMap((doc: SearchDocument) => [...doc.name, ...doc.brand, ...doc.description]),
);
const found = (query: string) => rankDocuments(query, vocabulary, shelf).map((d) => d.label);

const RULES: Array<[rule: string, query: string, expected: string[]]> = [
  // A name that begins with the word comes before one that only holds it.
  [
    'milk before the bread named after it, which sells more',
    'leche',
    ['Leche Entera 2 L', 'Leche Entera 1 L', 'Pan de Leche'],
  ],
  [
    'a chocolate before a cereal with chocolate',
    'chocolate',
    ['Chocolate con Maní 100 g', 'Cereal con Chocolate 300 g'],
  ],
  [
    'a prefix ranks by the start of the name too, then by what sells',
    'lech',
    ['Leche Entera 2 L', 'Leche Entera 1 L', 'Lechuga Crespa', 'Pan de Leche'],
  ],
  // What sells, recent orders weighing more, orders names that begin alike.
  [
    'two recent orders outweigh four of months ago',
    'leche entera',
    ['Leche Entera 2 L', 'Leche Entera 1 L'],
  ],
  [
    'the typed word itself before a longer word that sells more',
    'pan',
    ['Pan de Leche', 'Panettone Clásico'],
  ],
  ['a description match comes last', 'cafe', ['Café Molido 250 g', 'Galletitas Dulces']],
  // Typos, accents and plurals.
  [
    'one typo in a long word',
    'chocolte',
    ['Chocolate con Maní 100 g', 'Cereal con Chocolate 300 g'],
  ],
  [
    'a letter left out of a four-letter word',
    'lehe',
    ['Leche Entera 2 L', 'Leche Entera 1 L', 'Pan de Leche'],
  ],
  ['a doubled letter typed once', 'aroz', ['Arroz Parboil']],
  ['two letters swapped in a four-letter word', 'jguo', ['Jugo de Pera']],
  ['no wrong letter in a four-letter word', 'mote', []],
  ['no four-letter guess between two words', 'cero', []],
  ['a four-letter prefix is never corrected', 'cerd', ['Carne de Cerdo']],
  ['no typo under four letters', 'cfe', []],
  ['the singular from a plural', 'manzanas', ['Manzana Roja']],
  ['-es plurals and accents', 'LIMONES', ['Limón Sutil']],
  ['a tilde', 'nanduti', ['Yerba Mate Compuesta 1 kg', 'Yerba Mate Tradicional 500 g']],
  // Sizes, units and single letters narrow, never empty.
  ['a size picks the article', 'leche 1 l', ['Leche Entera 1 L']],
  ['a weight picks the article', 'yerba 1 kg', ['Yerba Mate Compuesta 1 kg']],
  ['a single letter between words', 'vitamina c naranja', ['Vitamina C Naranja x 10']],
  ['a size no article has is dropped', 'aceite 5 L', ['Aceite de Girasol 900 ml']],
  [
    'a size of no article with a word',
    'leche 5 l',
    ['Leche Entera 2 L', 'Leche Entera 1 L', 'Pan de Leche'],
  ],
  ['sizes alone still have to match', '1 kg', ['Yerba Mate Compuesta 1 kg']],
  ['sizes alone that no article has together', '2 kg', []],
  ['a size no article has is left out', '7 kg', ['Yerba Mate Compuesta 1 kg']],
  ['an unknown word still finds nothing', 'leche zzzz', []],
  ['filler words between words', 'pan de leche', ['Pan de Leche']],
];

describe('search rules over typed queries', () => {
  it.each(RULES)('%s ("%s")', (_rule, query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it('finds every article by its whole name, first', () => {
    for (const doc of shelf) expect(found(doc.label)[0], doc.label).toBe(doc.label);
  });
});

// The search engine the servers use keeps the same rules; within a tier it orders by its own
// relevance, so only the tiers are compared.
describe('the in-memory index keeps the rules', () => {
  const index = new MemoryIndex(shelf.map((doc, id) => ({ ...doc, id, classificationId: 1 })));
  const engine = (query: string) => {
    const plan = planQuery(query, index.vocabulary);
    return plan === null
      ? []
      : index.search(plan, undefined, 0, 100).ids.map((id) => shelf[id]!.label);
  };
  /**
   * Labels with where the rules rank them, under the plan that found them: tier, whole leading
   * word, sales.
   */
  const ranked = (query: string, labels: string[]) => {
    let plan = planQuery(query, vocabulary);
    while (plan && widerPlan(plan) && shelf.every((doc) => rankTier(plan!, doc) === null))
      plan = widerPlan(plan);
    return labels.map((label) => {
      const doc = shelf.find((d) => d.label === label)!;
      const rank = [rankTier(plan!, doc)!, beginsWithWholeWord(plan!, doc) ? 0 : 1, -doc.sales];
      return { rank, label };
    });
  };
  type Ranked = ReturnType<typeof ranked>[number];
  const byRank = (a: Ranked, b: Ranked) =>
    a.rank[0]! - b.rank[0]! || a.rank[1]! - b.rank[1]! || a.rank[2]! - b.rank[2]!;
  const inOrder = (list: Ranked[]) =>
    [...list].sort((a, b) => byRank(a, b) || a.label.localeCompare(b.label));

  it.each(RULES)('%s ("%s")', (_rule, query, expected) => {
    const found = ranked(query, engine(query));
    expect(found.map((f) => f.rank)).toEqual([...found].sort(byRank).map((f) => f.rank));
    expect(inOrder(found)).toEqual(inOrder(ranked(query, expected)));
  });

  it('finds every article by its whole name, first', () => {
    for (const doc of shelf) expect(engine(doc.label)[0], doc.label).toBe(doc.label);
  });
});
