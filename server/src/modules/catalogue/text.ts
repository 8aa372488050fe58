/**
 * How catalogue text becomes search words, used alike when indexing and when reading a query so
 * that both sides always agree: lower case, accents and the tilde of ñ folded away (as FTS5's
 * unicode61 tokenizer with remove_diacritics 2 does), split on anything that is not a letter or digit.
 */
export function searchWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/** Short words a shopper types between the words that matter ("leche de coco"). */
const FILLER_WORDS = new Set([
  'a',
  'al',
  'con',
  'de',
  'del',
  'el',
  'en',
  'la',
  'las',
  'lo',
  'los',
  'para',
  'por',
  'un',
  'una',
  'y',
]);

export function isFillerWord(word: string): boolean {
  return FILLER_WORDS.has(word);
}

/**
 * Singular and plural forms of a Spanish word, the word itself first: manzanas → manzana,
 * limones → limon, luces → luz, and back.
 */
export function inflections(word: string): string[] {
  const forms = new Set([word]);
  if (word.length >= 3 && !/\d/.test(word)) {
    if (word.endsWith('ces')) forms.add(`${word.slice(0, -3)}z`);
    if (word.endsWith('es')) forms.add(word.slice(0, -2));
    if (word.endsWith('s')) forms.add(word.slice(0, -1));
    else {
      forms.add(`${word}s`);
      forms.add(`${word}es`);
      if (word.endsWith('z')) forms.add(`${word.slice(0, -1)}ces`);
    }
  }
  return [...forms].filter((f) => f.length >= 2);
}

/**
 * Whether `a` and `b` differ by at most one edit: one letter inserted, removed, replaced, or two
 * neighbouring letters swapped.
 */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > 1) return false;
  let i = 0;
  while (i < la && i < lb && a[i] === b[i]) i++;
  if (la === lb) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true; // replaced
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2); // swapped
  }
  return la > lb ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/** Words of at least this many letters may carry one typo. */
export const TYPO_MIN_LENGTH = 5;

/** Every distinct word of the catalogue, for the typo and prefix rules. */
export class Vocabulary {
  private readonly terms: Set<string>;
  private readonly sorted: string[];
  private readonly byLength = new Map<number, string[]>();

  constructor(terms: Iterable<string>) {
    this.terms = new Set(terms);
    this.sorted = [...this.terms].sort();
    for (const term of this.sorted) {
      const list = this.byLength.get(term.length);
      if (list) list.push(term);
      else this.byLength.set(term.length, [term]);
    }
  }

  get size(): number {
    return this.terms.size;
  }

  has(term: string): boolean {
    return this.terms.has(term);
  }

  /** Some catalogue word starts with `prefix`. */
  hasPrefix(prefix: string): boolean {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.sorted[mid]! < prefix) lo = mid + 1;
      else hi = mid;
    }
    return lo < this.sorted.length && this.sorted[lo]!.startsWith(prefix);
  }

  /** Catalogue words one edit away from `word`. */
  near(word: string): string[] {
    const found: string[] = [];
    for (let length = word.length - 1; length <= word.length + 1; length++) {
      for (const term of this.byLength.get(length) ?? []) {
        if (term.length >= TYPO_MIN_LENGTH && withinOneEdit(word, term)) found.push(term);
      }
    }
    return found;
  }
}

/** What one typed word may match: whole words, and for the last word also words it begins. */
export interface PlannedWord {
  /** The word as typed (folded). */
  typed: string;
  words: string[];
  prefix: string | null;
}

const MAX_QUERY_WORDS = 8;
const MAX_WORD_LENGTH = 40;

/**
 * Turns what the shopper typed into the words to look for. Every word must match (in any indexed
 * field); each may match in singular or plural, the last one also as the start of a word, and a word
 * of five letters or more that matches nothing is tried with one typo corrected. Only catalogue
 * words survive, so the result holds nothing but letters and digits whatever was typed.
 *
 * Returns [] for a query without words (list everything) and null when nothing can match.
 */
export function planQuery(query: string, vocabulary: Vocabulary): PlannedWord[] | null {
  let typed = searchWords(query)
    .slice(0, MAX_QUERY_WORDS)
    .map((w) => w.slice(0, MAX_WORD_LENGTH));
  // Filler words only count as the word being typed; elsewhere they would demand an exact "de".
  typed = typed.filter((w, i) => i === typed.length - 1 || !isFillerWord(w));

  const planned: PlannedWord[] = [];
  for (const [index, word] of typed.entries()) {
    const last = index === typed.length - 1;
    const forms = inflections(word);
    const words = forms.filter((f) => vocabulary.has(f));
    const prefix = last && vocabulary.hasPrefix(word) ? word : null;
    if (words.length === 0 && prefix === null) {
      for (const form of forms) {
        if (form.length >= TYPO_MIN_LENGTH) words.push(...vocabulary.near(form));
      }
    }
    if (words.length === 0 && prefix === null) return null;
    planned.push({ typed: word, words: [...new Set(words)], prefix });
  }
  return planned;
}
