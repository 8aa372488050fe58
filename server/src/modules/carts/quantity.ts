import {
  belowMin,
  exceedsMax,
  onStep,
  quantityLimits,
  quantityText,
  unitOfMeasureOf,
  type QuantityArticle,
} from '@orvela/common';
import { refusal } from '../../shared/errors.js';
import type { ArticleColumns } from '../catalogue/repository.js';

/** The columns the quantity rules read. */
export type QuantityColumns = Pick<
  ArticleColumns,
  | 'name'
  | 'unit_of_measure'
  | 'units_min'
  | 'units_max'
  | 'weight_min'
  | 'weight_max'
  | 'weight_increment'
  | 'average_unit_weight'
  | 'only_by_kilo'
>;

/** The article as the shared quantity rules (and the app's pickers) read it. */
export function quantityArticle(row: QuantityColumns): QuantityArticle {
  return {
    unitOfMeasure: row.unit_of_measure,
    onlyByKilo: row.only_by_kilo,
    averageUnitWeight: row.average_unit_weight,
    weightIncrement: row.weight_increment,
    weightMin: row.weight_min,
    weightMax: row.weight_max,
    unitsMin: row.units_min,
    unitsMax: row.units_max,
  };
}

/** The unit a cart line of the article counts in: "Kg", "Unidades" or the article's own unit. */
export function lineUnitOf(row: QuantityColumns): string {
  return unitOfMeasureOf(quantityArticle(row));
}

/**
 * Checks a line quantity against the article's rules and returns it on the article's steps, so
 * 0.1 + 0.1 + 0.1 is stored as 0.3 and never refused for a rounding error.
 */
export function checkedQuantity(row: QuantityColumns, quantity: number): number {
  const article = quantityArticle(row);
  const limits = quantityLimits(article);
  if (!Number.isFinite(quantity) || quantity <= 0) {
    throw refusal(422, `La cantidad de ${row.name} debe ser mayor que cero.`);
  }
  if (belowMin(quantity, limits)) {
    throw refusal(422, `La cantidad mínima de ${row.name} es ${quantityText(article, limits.min)}`);
  }
  if (exceedsMax(quantity, limits)) {
    throw refusal(422, `La cantidad máxima de ${row.name} es ${quantityText(article, limits.max)}`);
  }
  const exact = onStep(quantity, limits);
  if (exact === undefined) {
    throw refusal(
      422,
      limits.increment === 1
        ? `La cantidad de ${row.name} debe ser un número entero.`
        : `La cantidad de ${row.name} debe ser múltiplo de ${quantityText(article, limits.increment)}`,
    );
  }
  return exact;
}
