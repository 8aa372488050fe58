import {
  ReplacementKind,
  replacementKinds,
  type ReplacementJson,
  type ReplacementKindCode,
} from '@orvela/common';
import type { CartLineRow } from './repository.js';

type StoredReplacement = Pick<CartLineRow, 'replacement_kind' | 'replacement_articles'>;

const isKind = (value: unknown): value is ReplacementKindCode =>
  replacementKinds.includes(value as ReplacementKindCode);

/** A line's stored preference as the answers carry it; null when there is none. */
export function replacementOf(line: StoredReplacement): ReplacementJson | null {
  const kind = line.replacement_kind;
  if (!isKind(kind)) return null;
  const articles =
    kind === ReplacementKind.chosen && line.replacement_articles
      ? (JSON.parse(line.replacement_articles) as ReplacementJson['articles'])
      : [];
  return { kind, articles };
}

/** The stored form of a preference, as an order line keeps it too. */
export function storedReplacement(replacement: ReplacementJson | null) {
  return {
    replacement_kind: replacement?.kind ?? null,
    replacement_articles:
      replacement && replacement.articles.length > 0 ? JSON.stringify(replacement.articles) : null,
  };
}
