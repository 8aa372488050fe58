import { refusal } from '../../shared/errors.js';
import type { ArticleColumns } from '../catalogue/repository.js';

export type SaleKind = 'weight' | 'piece' | 'unit';

/** The columns the quantity rules read. */
export type QuantityArticle = Pick<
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

export interface QuantityRules {
  kind: SaleKind;
  /** The unit a cart line of the article counts in. */
  unit: string;
  increment: number;
  min: number;
  max: number;
}

const WEIGHED_UNITS = new Set(['Kg', 'Kilogramos']);

/** The same sale kind and limits the app's quantity pickers apply. */
export function quantityRules(article: QuantityArticle): QuantityRules {
  const weighed = WEIGHED_UNITS.has(article.unit_of_measure);
  if (weighed && (article.only_by_kilo || !(article.average_unit_weight > 0))) {
    const increment = article.weight_increment > 0 ? article.weight_increment : 1;
    return {
      kind: 'weight',
      unit: 'Kg',
      increment,
      min: article.weight_min > 0 ? article.weight_min : increment,
      max: article.weight_max > 0 ? article.weight_max : 100,
    };
  }
  return {
    kind: weighed ? 'piece' : 'unit',
    unit: weighed ? 'Unidades' : article.unit_of_measure,
    increment: 1,
    min: article.units_min > 0 ? article.units_min : 1,
    max: article.units_max > 0 ? article.units_max : 1,
  };
}

/** "0,25 Kg.", "1,5 Kg.", "3 Un.": how the app writes quantities. */
export function quantityText(value: number, rules: QuantityRules): string {
  if (rules.kind === 'weight') {
    const text = (Math.round(value * 1000) / 1000).toString().replace('.', ',');
    return `${text} Kg.`;
  }
  const short = rules.unit.length < 2 ? rules.unit : rules.unit.slice(0, 2);
  return `${Math.round(value)} ${short}.`;
}

/**
 * Checks a line quantity against the article's rules and returns it as a whole number of steps
 * from the smallest quantity, so 0.1 + 0.1 + 0.1 is 0.3 and never refused for a rounding error.
 */
export function checkedQuantity(article: QuantityArticle, quantity: number): number {
  const rules = quantityRules(article);
  if (!Number.isFinite(quantity) || quantity <= 0) {
    throw refusal(422, `La cantidad de ${article.name} debe ser mayor que cero.`);
  }
  // Far below any step, far above the error of adding steps in floating point.
  const tolerance = rules.increment * 1e-6;
  if (quantity < rules.min - tolerance) {
    throw refusal(
      422,
      `La cantidad mínima de ${article.name} es ${quantityText(rules.min, rules)}`,
    );
  }
  if (quantity > rules.max + tolerance) {
    throw refusal(
      422,
      `La cantidad máxima de ${article.name} es ${quantityText(rules.max, rules)}`,
    );
  }
  const start = Math.max(rules.increment, rules.min);
  const steps = (quantity - start) / rules.increment;
  const whole = Math.round(steps);
  if (Math.abs(steps - whole) > 1e-6 && !(quantity <= rules.min + tolerance)) {
    throw refusal(
      422,
      rules.increment === 1
        ? `La cantidad de ${article.name} debe ser un número entero.`
        : `La cantidad de ${article.name} debe ser múltiplo de ${quantityText(rules.increment, rules)}`,
    );
  }
  const exact = quantity <= rules.min + tolerance ? rules.min : start + whole * rules.increment;
  return Number(exact.toFixed(6));
}
