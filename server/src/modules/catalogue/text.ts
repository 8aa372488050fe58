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
  // A one-letter form of a longer word ("les" → "l") would match sizes, not the word.
  return [...forms].filter((f) => f === word || f.length >= 2);
}

/**
 * Sizes, units and single letters ("1", "kg", "500g", "c"): they narrow the results when an article
 * has them and are dropped when they would leave nothing, so "aceite 5 l" still lists oils.
 */
export function isNarrowingWord(word: string): boolean {
  return word.length <= 2 || /\d/.test(word);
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
export const TYPO_MIN_LENGTH = 4;

/**
 * From this length on a typo may be any one edit. A shorter word is one letter away from too many
 * others ("mote": mate, moto, nota…), so there only a letter left out or two neighbours swapped
 * are corrected, with the first letter as typed: "aroz" → arroz, "lehe" → leche.
 */
const ANY_TYPO_MIN_LENGTH = 5;

/** `term` is `typed` with one letter put back in, or with two neighbouring letters swapped back. */
function missingOrSwapped(typed: string, term: string): boolean {
  if (term[0] !== typed[0]) return false;
  if (term.length === typed.length + 1) return withinOneEdit(typed, term);
  if (term.length !== typed.length || term === typed) return false;
  let i = 0;
  while (typed[i] === term[i]) i++;
  return (
    typed[i] === term[i + 1] && typed[i + 1] === term[i] && typed.slice(i + 2) === term.slice(i + 2)
  );
}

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

  /** Where `prefix` would stand in the sorted words: the first word not below it. */
  private lowerBound(prefix: string): number {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.sorted[mid]! < prefix) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Some catalogue word starts with `prefix`. */
  hasPrefix(prefix: string): boolean {
    const at = this.lowerBound(prefix);
    return at < this.sorted.length && this.sorted[at]!.startsWith(prefix);
  }

  /** Every catalogue word that starts with `prefix`. */
  startingWith(prefix: string): string[] {
    const found: string[] = [];
    for (let at = this.lowerBound(prefix); at < this.sorted.length; at++) {
      const term = this.sorted[at]!;
      if (!term.startsWith(prefix)) break;
      found.push(term);
    }
    return found;
  }

  /**
   * Catalogue words one edit away from `word`; with `short`, only those with a letter of it left
   * out or two neighbours swapped (see `ANY_TYPO_MIN_LENGTH`).
   */
  near(word: string, short = false): string[] {
    const found: string[] = [];
    for (let length = word.length - (short ? 0 : 1); length <= word.length + 1; length++) {
      for (const term of this.byLength.get(length) ?? []) {
        if (term.length < TYPO_MIN_LENGTH) continue;
        if (short ? missingOrSwapped(word, term) : withinOneEdit(word, term)) found.push(term);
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
  /** A size, unit or single letter (see `isNarrowingWord`). */
  narrowing: boolean;
}

const MAX_QUERY_WORDS = 8;
const MAX_WORD_LENGTH = 40;

/**
 * Turns what the shopper typed into the words to look for. Every word must match (in any indexed
 * field); each may match in singular or plural, the last one also as the start of a word, and a word
 * of four letters or more that matches nothing is tried with one typo corrected (`corrections`). A
 * narrowing word that no article has is left out. Only catalogue words survive, so the result holds
 * nothing but letters and digits whatever was typed.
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
    const narrowing = isNarrowingWord(word);
    const forms = inflections(word);
    const words = forms.filter((f) => vocabulary.has(f));
    const prefix = last && vocabulary.hasPrefix(word) ? word : null;
    if (words.length === 0 && prefix === null && !narrowing)
      words.push(...corrections(word, forms, vocabulary));
    if (words.length === 0 && prefix === null) {
      if (narrowing) continue;
      return null;
    }
    planned.push({ typed: word, words: [...new Set(words)], prefix, narrowing });
  }
  // Words were typed, but none is a catalogue word.
  if (planned.length === 0 && typed.length > 0) return null;
  return planned;
}

/**
 * The catalogue words a typed word that matches nothing may have meant, one typo away from it or
 * from its singular or plural. A short word is corrected only when that leads to one word (in
 * singular or plural): "cero" could be cerdo, cerro or cuero, and all three would fill the page
 * with articles nobody asked for.
 */
function corrections(typed: string, forms: string[], vocabulary: Vocabulary): string[] {
  if (typed.length < TYPO_MIN_LENGTH) return [];
  const short = typed.length < ANY_TYPO_MIN_LENGTH;
  const found = new Set(
    forms.filter((f) => f.length >= TYPO_MIN_LENGTH).flatMap((f) => vocabulary.near(f, short)),
  );
  if (!short) return [...found];
  const [first, ...others] = [...found].sort((a, b) => a.length - b.length || (a < b ? -1 : 1));
  if (first === undefined) return [];
  const sameWord = inflections(first);
  return others.every((w) => sameWord.includes(w)) ? [first, ...others] : [];
}

/**
 * The plan to search when `plan` finds nothing: without its narrowing words. Null when there is
 * none to drop, or when nothing but narrowing words was typed ("1 kg" must not list everything).
 */
export function widerPlan(plan: PlannedWord[]): PlannedWord[] | null {
  const wider = plan.filter((p) => !p.narrowing);
  return wider.length === 0 || wider.length === plan.length ? null : wider;
}

/** The word an article's name should begin with to come first: the first one typed. */
export function leadingWord(plan: PlannedWord[]): PlannedWord | undefined {
  return plan[0];
}

/** The catalogue words of one article, each list folded by `searchWords`. */
export interface SearchDocument {
  name: string[];
  brand: string[];
  description: string[];
  /** How much the article sells, recent orders weighing more (`saleWeight`); none is 0. */
  sales?: number;
}

/** One rank of the results: whether the name begins with the leading word, and holds every word. */
export interface RankTier {
  begins: boolean;
  inName: boolean;
}

/**
 * The order of the results, best first. A name that begins with the typed word comes before one
 * that merely contains it ("leche": milk before "Pan de Leche"), then a name that holds every typed
 * word before a match that needs the brand or the description. Within a tier see `compareInTier`.
 */
export const RANK_TIERS: readonly RankTier[] = [
  { begins: true, inName: true },
  { begins: true, inName: false },
  { begins: false, inName: true },
  { begins: false, inName: false },
];

/** Whether one planned word matches one of `words`. */
export function wordMatches(p: PlannedWord, words: readonly string[]): boolean {
  return words.some((w) => p.words.includes(w) || (p.prefix !== null && w.startsWith(p.prefix)));
}

/**
 * Where an article stands for a plan: the index of its tier in `RANK_TIERS`, or null when it does
 * not match (some word is in none of its fields). The search engines build the same tiers.
 */
export function rankTier(plan: PlannedWord[], doc: SearchDocument): number | null {
  const everywhere = [...doc.name, ...doc.brand, ...doc.description];
  if (!plan.every((p) => wordMatches(p, everywhere))) return null;
  const leading = leadingWord(plan);
  const first = doc.name[0];
  const tier: RankTier = {
    begins: leading !== undefined && first !== undefined && wordMatches(leading, [first]),
    inName: plan.every((p) => wordMatches(p, doc.name)),
  };
  return RANK_TIERS.findIndex((t) => t.begins === tier.begins && t.inName === tier.inName);
}

/** Whether the name begins with the leading word itself (or its singular or plural). */
export function beginsWithWholeWord(plan: PlannedWord[], doc: SearchDocument): boolean {
  const first = doc.name[0];
  return first !== undefined && (leadingWord(plan)?.words.includes(first) ?? false);
}

/**
 * The order within a tier: a name that begins with the typed word itself before one that begins
 * with a longer word ("pan" before "panettone"), then what shoppers buy more often: when "lech"
 * begins both leche and lechuga, the milk most bought comes first. Ties are left to the engine
 * (the given order here).
 */
export function compareInTier(plan: PlannedWord[], a: SearchDocument, b: SearchDocument): number {
  return (
    Number(beginsWithWholeWord(plan, b)) - Number(beginsWithWholeWord(plan, a)) ||
    (b.sales ?? 0) - (a.sales ?? 0)
  );
}

/**
 * The rules above over articles held in memory, as any engine must apply them: the matches of
 * `query` by tier, then by `compareInTier`, then in the given order, searched again without the
 * narrowing words when they leave nothing. An empty query matches nothing here (listing is not
 * searching).
 */
export function rankDocuments<T extends SearchDocument>(
  query: string,
  vocabulary: Vocabulary,
  documents: readonly T[],
): T[] {
  let plan = planQuery(query, vocabulary);
  while (plan !== null && plan.length > 0) {
    const current = plan;
    const ranked = documents
      .map((doc) => ({ doc, tier: rankTier(current, doc) }))
      .filter((r): r is { doc: T; tier: number } => r.tier !== null)
      .sort((a, b) => a.tier - b.tier || compareInTier(current, a.doc, b.doc))
      .map((r) => r.doc);
    if (ranked.length > 0) return ranked;
    plan = widerPlan(current);
  }
  return [];
}
