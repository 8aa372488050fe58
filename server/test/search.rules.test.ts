import { describe, expect, it } from 'vitest';
import { MemoryIndex } from '../src/modules/catalogue/memory-index.js';
import {
  planQuery,
  rankDocuments,
  rankTier,
  widerPlan,
  searchWords,
  Vocabulary,
  type SearchDocument,
} from '../src/modules/catalogue/text.js';

// A small shelf where every rule shows: milk and a bread named after it, a chocolate and a cereal
// with chocolate, sizes that tell articles apart, and a word found only in a description.
const shelf = [
  ['Pan de Leche', 'Panificadora Lambaré', 'Pan dulce esponjoso'],
  ['Leche Entera 1 L', 'Lácteos Guairá', 'Leche fluida'],
  ['Leche Entera 2 L', 'Lácteos Guairá', 'Leche fluida'],
  ['Lechuga Crespa', 'Orvela Frescos', 'Hojas frescas'],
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
].map(([name, brand, description]) => ({
  label: name!,
  name: searchWords(name!),
  brand: searchWords(brand!),
  description: searchWords(description!),
}));

const vocabulary = new Vocabulary(
  shelf.flatMap((doc: SearchDocument) => [...doc.name, ...doc.brand, ...doc.description]),
);
const found = (query: string) => rankDocuments(query, vocabulary, shelf).map((d) => d.label);

const RULES: Array<[rule: string, query: string, expected: string[]]> = [
  // A name that begins with the word comes before one that only holds it.
  [
    'milk before the bread named after it',
    'leche',
    ['Leche Entera 1 L', 'Leche Entera 2 L', 'Pan de Leche'],
  ],
  [
    'a chocolate before a cereal with chocolate',
    'chocolate',
    ['Chocolate con Maní 100 g', 'Cereal con Chocolate 300 g'],
  ],
  [
    'a prefix ranks by the start of the name too',
    'lech',
    ['Leche Entera 1 L', 'Leche Entera 2 L', 'Lechuga Crespa', 'Pan de Leche'],
  ],
  ['a description match comes last', 'cafe', ['Café Molido 250 g', 'Galletitas Dulces']],
  // Typos, accents and plurals.
  [
    'one typo in a long word',
    'chocolte',
    ['Chocolate con Maní 100 g', 'Cereal con Chocolate 300 g'],
  ],
  ['no typo under five letters', 'lehe', []],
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
    ['Leche Entera 1 L', 'Leche Entera 2 L', 'Pan de Leche'],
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
  /** Labels with the tier the rules give them, under the plan that found them. */
  const tiered = (query: string, labels: string[]) => {
    let plan = planQuery(query, vocabulary);
    while (plan && widerPlan(plan) && shelf.every((doc) => rankTier(plan!, doc) === null))
      plan = widerPlan(plan);
    return labels.map((label) => [
      rankTier(
        plan!,
        shelf.find((d) => d.label === label)!,
      ),
      label,
    ]);
  };
  const byTier = (pairs: Array<Array<number | string | null>>) =>
    [...pairs].sort(
      (a, b) => Number(a[0]) - Number(b[0]) || String(a[1]).localeCompare(String(b[1])),
    );

  it.each(RULES)('%s ("%s")', (_rule, query, expected) => {
    const found = tiered(query, engine(query));
    expect(found.map(([tier]) => tier)).toEqual(byTier(found).map(([tier]) => tier));
    expect(byTier(found)).toEqual(byTier(tiered(query, expected)));
  });

  it('finds every article by its whole name, first', () => {
    for (const doc of shelf) expect(engine(doc.label)[0], doc.label).toBe(doc.label);
  });
});
