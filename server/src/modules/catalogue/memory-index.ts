import {
  leadingWord,
  RANK_TIERS,
  Vocabulary,
  widerPlan,
  type PlannedWord,
  type SearchDocument,
} from './text.js';

export interface SearchHits {
  /** Article ids of the page, best first. */
  ids: number[];
  count: number;
}

export interface IndexedArticle extends SearchDocument {
  id: number;
  classificationId: number;
}

/** The index in `RANK_TIERS` of each (begins, in name) pair, as 2 × begins + in name. */
const TIER_OF = [false, true].flatMap((begins) =>
  [false, true].map((inName) =>
    RANK_TIERS.findIndex((t) => t.begins === begins && t.inName === inName),
  ),
);

interface Postings {
  /** Positions of the articles with the word in any field. */
  any: number[];
  /** Positions of the articles with the word in their name. */
  name: number[];
  /** Positions of the articles whose name begins with the word. */
  first: number[];
}

/**
 * Prefixes up to this length are indexed as words of their own: "pa" begins hundreds of catalogue
 * words, and joining their lists on every keystroke costs more than keeping the joined list.
 */
const SHORT_PREFIX = 3;

function add(map: Map<string, Postings>, key: string, position: number, field: keyof Postings) {
  let postings = map.get(key);
  if (!postings) map.set(key, (postings = { any: [], name: [], first: [] }));
  const list = postings[field];
  // Positions arrive in order, so a repeat is always the last one.
  if (list[list.length - 1] !== position) list.push(position);
}

/**
 * Sales become ranks in steps of a 32nd of a doubling (about 2 %), so that they fit in the one
 * number that orders a match; 0 is never sold. The ranks cover weights from 2^-1024 to 2^1024.
 */
const SALES_RANKS = 1 << 16;
const SALES_STEPS_PER_DOUBLING = 32;

function salesRank(weight: number): number {
  if (!(weight > 0)) return 0;
  const rank = Math.floor(Math.log2(weight) * SALES_STEPS_PER_DOUBLING) + SALES_RANKS / 2;
  return Math.min(SALES_RANKS - 1, Math.max(1, rank));
}

/** Articles indexed between two breaks while building. */
const BUILD_SLICE = 2000;

/** The word lists of an index being built. */
class IndexWords {
  readonly postings = new Map<string, Postings>();
  readonly shortPrefixes = new Map<string, Postings>();

  /** Indexes the articles at positions `from` to `to` (excluded), in order. */
  add(articles: readonly IndexedArticle[], from: number, to: number): void {
    for (let position = from; position < to; position++) {
      const article = articles[position]!;
      const fields: Array<[words: string[], field: keyof Postings]> = [
        [article.name.slice(0, 1), 'first'],
        [article.name, 'name'],
        [[...article.name, ...article.brand, ...article.description], 'any'],
      ];
      for (const [words, field] of fields) {
        for (const word of words) {
          add(this.postings, word, position, field);
          for (let length = 1; length <= Math.min(SHORT_PREFIX, word.length); length++)
            add(this.shortPrefixes, word.slice(0, length), position, field);
        }
      }
    }
  }
}

/**
 * The catalogue's words held in memory, ranked by the shared rules of text.ts: an article matches
 * when every planned word is in one of its fields, and stands in the tier of `RANK_TIERS` its name
 * earns. Within a tier, as `compareInTier` says, a name that begins with the typed word itself
 * comes before one that begins with a longer word ("pan" before "panettone"), then what sells more,
 * then shorter names first (the plain article before its variants), then by name. A changed
 * catalogue gets a new index; sales change in place (`setSales`).
 */
export class MemoryIndex {
  readonly vocabulary: Vocabulary;
  private readonly ids: Int32Array;
  private readonly classifications: Int32Array;
  private readonly postings: Map<string, Postings>;
  private readonly shortPrefixes: Map<string, Postings>;
  /** Position → place in the order within a tier, and back. */
  private readonly order: Int32Array;
  private readonly byOrder: Int32Array;
  /** Positions by name, for listing without words. */
  private readonly byName: Int32Array;
  private readonly positionOf: Map<number, number>;
  /** Position → `salesRank` of its sales. */
  private readonly sales: Uint16Array;
  /** Working space of one search, reused: a search runs start to end without waiting. */
  private readonly scratch: Record<
    'inAny' | 'inName' | 'seenAny' | 'seenName' | 'begins',
    Uint8Array
  >;

  /**
   * Builds the index a slice of articles at a time, letting the process answer in between: a
   * re-index of 20,000 articles takes about 0.3 s of the thread, which must not stall searches.
   */
  static async build(articles: readonly IndexedArticle[]): Promise<MemoryIndex> {
    const words = new IndexWords();
    for (let from = 0; from < articles.length; from += BUILD_SLICE) {
      words.add(articles, from, Math.min(articles.length, from + BUILD_SLICE));
      await new Promise((resolve) => setImmediate(resolve));
    }
    return new MemoryIndex(articles, words);
  }

  constructor(articles: readonly IndexedArticle[], words?: IndexWords) {
    if (!words) {
      words = new IndexWords();
      words.add(articles, 0, articles.length);
    }
    const n = articles.length;
    this.ids = Int32Array.from(articles, (a) => a.id);
    this.classifications = Int32Array.from(articles, (a) => a.classificationId);
    this.postings = words.postings;
    this.shortPrefixes = words.shortPrefixes;
    const terms = words.postings.keys();
    this.vocabulary = new Vocabulary(terms);

    const label = articles.map((a) => a.name.join(' '));
    const positions = Array.from({ length: n }, (_, i) => i);
    const byName = (a: number, b: number) =>
      label[a]! < label[b]! ? -1 : label[a]! > label[b]! ? 1 : articles[a]!.id - articles[b]!.id;
    this.byName = Int32Array.from([...positions].sort(byName));
    this.byOrder = Int32Array.from(
      positions.sort((a, b) => articles[a]!.name.length - articles[b]!.name.length || byName(a, b)),
    );
    this.scratch = {
      inAny: new Uint8Array(n),
      inName: new Uint8Array(n),
      seenAny: new Uint8Array(n),
      seenName: new Uint8Array(n),
      begins: new Uint8Array(n),
    };
    this.order = new Int32Array(n);
    this.byOrder.forEach((position, place) => (this.order[position] = place));
    this.positionOf = new Map(articles.map((a, position) => [a.id, position]));
    this.sales = Uint16Array.from(articles, (a) => salesRank(a.sales ?? 0));
  }

  /** The article's sales are now `weight` (see `saleWeight`). */
  setSales(articleId: number, weight: number): void {
    const position = this.positionOf.get(articleId);
    if (position !== undefined) this.sales[position] = salesRank(weight);
  }

  get size(): number {
    return this.ids.length;
  }

  /** One page of the matches of `plan`, best first; without its narrowing words if they leave none. */
  search(
    plan: PlannedWord[],
    classificationId: number | undefined,
    skip: number,
    take: number,
  ): SearchHits {
    if (plan.length === 0) return this.list(classificationId, skip, take);
    const hits = this.searchPlan(plan, classificationId, skip, take);
    const wider = hits.count === 0 ? widerPlan(plan) : null;
    return wider ? this.searchPlan(wider, classificationId, skip, take) : hits;
  }

  /** The lists of every catalogue word a planned word may match. */
  private postingsOf(p: PlannedWord): Postings[] {
    const terms =
      p.prefix === null || p.prefix.length <= SHORT_PREFIX
        ? p.words
        : [...new Set([...p.words, ...this.vocabulary.startingWith(p.prefix)])];
    const lists = terms.map((term) => this.postings.get(term));
    if (p.prefix !== null && p.prefix.length <= SHORT_PREFIX)
      lists.push(this.shortPrefixes.get(p.prefix));
    return lists.filter((l): l is Postings => l !== undefined);
  }

  private searchPlan(
    plan: PlannedWord[],
    classificationId: number | undefined,
    skip: number,
    take: number,
  ): SearchHits {
    const n = this.ids.length;
    // Per article: how many planned words it holds anywhere and in its name. The articles with
    // the first word are the candidates.
    const { inAny, inName, seenAny, seenName, begins } = this.scratch;
    for (const buffer of [inAny, inName, seenAny, seenName, begins]) buffer.fill(0);
    const candidates: number[] = [];
    plan.forEach((p, index) => {
      const stamp = index + 1;
      for (const postings of this.postingsOf(p)) {
        for (const d of postings.any) {
          if (seenAny[d] === stamp) continue;
          seenAny[d] = stamp;
          inAny[d]!++;
          if (index === 0) candidates.push(d);
        }
        for (const d of postings.name) {
          if (seenName[d] === stamp) continue;
          seenName[d] = stamp;
          inName[d]!++;
        }
      }
    });
    // 1: the name begins with a word the leading word begins; 2: with one of its own forms.
    const leading = leadingWord(plan)!;
    for (const postings of this.postingsOf(leading)) {
      for (const d of postings.first) begins[d] = 1;
    }
    for (const term of leading.words) {
      for (const d of this.postings.get(term)?.first ?? []) begins[d] = 2;
    }

    // Each match gets its place in the final order as one number: tier, whole leading word,
    // sales, then the order within the tier. Only the best `skip + take` are kept in order.
    const wanted = skip + take;
    // A first page keeps its few best in order as it goes; a deep page sorts every match.
    const shallow = wanted <= 100;
    const best: number[] = [];
    let count = 0;
    const words = plan.length;
    for (const d of candidates) {
      if (inAny[d] !== words) continue;
      if (classificationId !== undefined && this.classifications[d] !== classificationId) continue;
      count++;
      const b = begins[d]!;
      const tier = TIER_OF[(b > 0 ? 2 : 0) + (inName[d] === words ? 1 : 0)]!;
      const group = tier * 2 + (b === 2 ? 0 : 1);
      const key = (group * SALES_RANKS + SALES_RANKS - 1 - this.sales[d]!) * n + this.order[d]!;
      if (!shallow) best.push(key);
      else if (best.length < wanted || key < best[wanted - 1]!) {
        let at = best.length;
        while (at > 0 && best[at - 1]! > key) at--;
        best.splice(at, 0, key);
        if (best.length > wanted) best.pop();
      }
    }
    const ordered = shallow ? best : Array.from(Float64Array.from(best).sort());
    const ids = ordered.slice(skip, wanted).map((key) => this.ids[this.byOrder[key % n]!]!);
    return { ids, count };
  }

  /** No words: the whole catalogue (or one classification), by name. */
  private list(classificationId: number | undefined, skip: number, take: number): SearchHits {
    const ids: number[] = [];
    let count = 0;
    for (const d of this.byName) {
      if (classificationId !== undefined && this.classifications[d] !== classificationId) continue;
      if (count >= skip && ids.length < take) ids.push(this.ids[d]!);
      count++;
    }
    return { ids, count };
  }
}
