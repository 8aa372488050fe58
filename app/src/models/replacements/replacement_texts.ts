import { ReplacementKind, type ReplacementKindCode } from '@orvela/common';
import type { ReplacementModel } from './replacement';

/** The names of the preferences, as the customer chooses them on a cart line. */
export const replacementKindLabels: Readonly<Record<ReplacementKindCode, string>> = {
  [ReplacementKind.similar]: 'Un similar',
  [ReplacementKind.chosen]: 'Elegir productos',
  [ReplacementKind.none]: 'Ninguno — no traer',
};

/** A preference in a few words: the chosen articles by name, the other kinds by their label. */
export function replacementSummary(replacement: ReplacementModel | null): string | null {
  if (!replacement) return null;
  if (replacement.kind === ReplacementKind.chosen) {
    return replacement.articles.map((a) => a.name).join(', ');
  }
  if (replacement.kind === ReplacementKind.none) return 'No traer';
  return replacementKindLabels[replacement.kind];
}
