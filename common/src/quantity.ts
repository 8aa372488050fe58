import { toFixedHalfUp } from './money.js';

/** How an article is sold: by weight in kilograms, by the piece of a weighed good, or by the unit. */
export type SaleKind = 'weight' | 'piece' | 'unit';

/** The article fields the quantity rules read, named as the catalogue answers them. */
export interface QuantityArticle {
  unitOfMeasure?: string | null;
  onlyByKilo?: boolean | null;
  averageUnitWeight?: number | null;
  weightIncrement?: number | null;
  weightMin?: number | null;
  weightMax?: number | null;
  unitsMin?: number | null;
  unitsMax?: number | null;
}

/** The step and the bounds of one cart line of an article. */
export interface QuantityLimits {
  kind: SaleKind;
  increment: number;
  min: number;
  max: number;
}

const weightUnits: readonly string[] = ['Kg', 'Kilogramos'];

/** Unit names are matched exactly: "kg" in lower case is a count of units. */
export function saleKindOf(article: QuantityArticle): SaleKind {
  if (!weightUnits.includes(article.unitOfMeasure ?? '')) return 'unit';
  const pieceWeight = article.averageUnitWeight ?? 0;
  return article.onlyByKilo !== true && pieceWeight > 0 ? 'piece' : 'weight';
}

export function quantityLimits(article: QuantityArticle): QuantityLimits {
  const kind = saleKindOf(article);
  if (kind === 'weight') {
    const increment = positive(article.weightIncrement) ?? 1;
    return {
      kind,
      increment,
      min: positive(article.weightMin) ?? increment,
      max: positive(article.weightMax) ?? 100,
    };
  }
  // The defaults differ on purpose: a counted article without a maximum takes one unit only, a
  // weighed one without a maximum up to 100 kg.
  return {
    kind,
    increment: 1,
    min: positive(article.unitsMin) ?? 1,
    max: positive(article.unitsMax) ?? 1,
  };
}

/** The quantity a new line starts at: one step, or the minimum when that is larger. */
export function firstQuantity(limits: QuantityLimits): number {
  return Math.max(limits.increment, limits.min);
}

/**
 * How far two quantities may differ and still count as equal: a millionth of a step. Far below
 * any step a catalogue uses (grams, hundredths of a kilogram), far above the error that repeated
 * steps accumulate (0.1 + 0.1 + 0.1 is 0.30000000000000004, which must still count as the
 * maximum 0.3), and the same for the app's pickers and the server's checks.
 */
function tolerance(limits: QuantityLimits): number {
  return limits.increment * 1e-6;
}

export function exceedsMax(quantity: number, limits: QuantityLimits): boolean {
  return quantity > limits.max + tolerance(limits);
}

export function belowMin(quantity: number, limits: QuantityLimits): boolean {
  return quantity < limits.min - tolerance(limits);
}

export function isMin(quantity: number, limits: QuantityLimits): boolean {
  return Math.abs(quantity - limits.min) <= tolerance(limits);
}

/** Drops the noise that adding steps leaves, so 0.1 + 0.1 + 0.1 is sent and stored as 0.3. */
export function cleanQuantity(value: number): number {
  return Number(value.toPrecision(12));
}

/**
 * The quantity on the article's steps that `quantity` stands for, or undefined when it lies
 * between two steps. Steps count from the first quantity; the minimum itself is always allowed.
 * Bounds are checked apart (`belowMin`, `exceedsMax`).
 */
export function onStep(quantity: number, limits: QuantityLimits): number | undefined {
  if (isMin(quantity, limits)) return limits.min;
  const start = firstQuantity(limits);
  const whole = Math.round((quantity - start) / limits.increment);
  const exact = start + whole * limits.increment;
  return Math.abs(quantity - exact) <= tolerance(limits) ? cleanQuantity(exact) : undefined;
}

/**
 * The short number form of the quantity controls: ".00" and a trailing zero after one decimal are
 * dropped, and "," is the decimal separator (2.00 → 2, 1.50 → 1,5, 1.05 → 1,05).
 */
export function formatQuantityNumber(value: number, decimals: number): string {
  return toFixedHalfUp(value, decimals)
    .replace(/^([0-9]+)\.00/, '$1')
    .replace(/^([0-9]+\.[1-9])0/, '$1')
    .replaceAll('.', ',');
}

export interface UnitOptions {
  /** Below 1 kg, name a weight in grams. */
  gramos?: boolean;
  wholeWord?: boolean;
  /** The quantity the unit is named for; grams apply only below 1. */
  quantity?: number;
}

/** The unit a line of the article counts in: "Kg" (or grams, or the whole word), "Unidades", or the article's own unit. */
export function unitOfMeasureOf(article: QuantityArticle, options: UnitOptions = {}): string {
  switch (saleKindOf(article)) {
    case 'weight':
      if ((options.quantity ?? 1) < 1 && options.gramos === true) return 'Gramos';
      return options.wholeWord === true ? 'Kilogramos' : 'Kg';
    case 'piece':
      return 'Unidades';
    case 'unit':
      return article.unitOfMeasure ?? '';
  }
}

/** "Kg." by weight, "Un." by the piece, else the first two letters of the unit and ".". */
export function shortUnitOf(article: QuantityArticle): string {
  switch (saleKindOf(article)) {
    case 'weight':
      return 'Kg.';
    case 'piece':
      return 'Un.';
    case 'unit':
      return `${(article.unitOfMeasure ?? '').slice(0, 2)}.`;
  }
}

export interface QuantityTextOptions {
  /** Below 1 kg, write a weight in grams. */
  gramos?: boolean;
  includeUnitOfMeasure?: boolean;
}

/** How every quantity control writes a quantity: "250 gr.", "1,5 Kg.", "3 Un.". */
export function quantityText(
  article: QuantityArticle,
  value: number,
  options: QuantityTextOptions = {},
): string {
  const withUnit = options.includeUnitOfMeasure ?? true;
  if (saleKindOf(article) === 'weight') {
    if (value < 1 && options.gramos === true) {
      return formatQuantityNumber(value * 1000, 0) + (withUnit ? ' gr.' : '');
    }
    return formatQuantityNumber(value, 2) + (withUnit ? ' Kg.' : '');
  }
  return formatQuantityNumber(value, 0) + (withUnit ? ` ${shortUnitOf(article)}` : '');
}

/** A weight written in grams or in kilograms: "800 gr.", "1,5 Kg.". */
export function weightText(kilograms: number, inGrams: boolean): string {
  return inGrams
    ? `${formatQuantityNumber(kilograms * 1000, 0)} gr.`
    : `${formatQuantityNumber(kilograms, 2)} Kg.`;
}

function positive(value: number | null | undefined): number | undefined {
  return value != null && value > 0 ? value : undefined;
}

/**
 * The largest quantity at or below `quantity` that the article's rules allow (never below its
 * minimum): an amount bought before may no longer fit the article as it is sold now.
 */
export function fittedQuantity(quantity: number, limits: QuantityLimits): number {
  if (belowMin(quantity, limits)) return limits.min;
  const capped = Math.min(quantity, limits.max);
  const exact = onStep(capped, limits);
  if (exact !== undefined) return exact;
  const start = firstQuantity(limits);
  const steps = Math.max(0, Math.floor((capped - start) / limits.increment));
  return Math.max(limits.min, cleanQuantity(start + steps * limits.increment));
}
