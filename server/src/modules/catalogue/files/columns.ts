import { Type, type TSchema } from 'typebox';
import { MAX_QUANTITY } from '../../../shared/schemas.js';

/**
 * The columns of a catalogue file, as the chain's CSV header names them (and the keys of each
 * object of a JSON file). Prices per zone and stock per shop take one column each, named after
 * the zone or the shop: `price:Centro, Sajonia y Barrio Obrero`, `stock:Orvela Centro`.
 */

export type ColumnKind = 'text' | 'integer' | 'number' | 'boolean';

export interface Column {
  kind: ColumnKind;
  /** The value as a Spanish sentence names it: "el precio". */
  label: string;
  /** What a valid value is, ending the sentence that starts with the label. */
  rule: string;
  schema: TSchema;
}

/** The largest price the catalogue takes, in guaraníes. */
export const MAX_PRICE = 1_000_000_000;
/** The most of an article one shop may hold. */
export const MAX_STOCK = 10_000_000;

const text = (maxLength: number, label: string, minLength = 0): Column => ({
  kind: 'text',
  label,
  rule:
    minLength > 0
      ? `no puede estar vacío y debe tener como máximo ${maxLength} caracteres, sin saltos de línea`
      : `debe tener como máximo ${maxLength} caracteres, sin saltos de línea`,
  schema: Type.String({ minLength, maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' }),
});

const money = (label: string): Column => ({
  kind: 'integer',
  label,
  rule: 'debe ser un número entero de guaraníes, mayor que cero',
  schema: Type.Integer({ minimum: 1, maximum: MAX_PRICE }),
});

const count = (label: string): Column => ({
  kind: 'integer',
  label,
  rule: `debe ser un número entero entre 0 y ${MAX_QUANTITY}`,
  schema: Type.Integer({ minimum: 0, maximum: MAX_QUANTITY }),
});

const kilograms = (label: string): Column => ({
  kind: 'number',
  label,
  rule: `debe ser un número de kilogramos entre 0 y ${MAX_QUANTITY}`,
  schema: Type.Number({ minimum: 0, maximum: MAX_QUANTITY }),
});

const flag = (label: string): Column => ({
  kind: 'boolean',
  label,
  rule: 'debe ser «sí» o «no»',
  schema: Type.Boolean(),
});

export const COLUMNS = {
  code: {
    ...text(40, 'el código', 1),
    rule: 'no puede estar vacío y debe tener como máximo 40 letras, cifras, guiones o puntos',
    schema: Type.String({ minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9._-]+$' }),
  },
  name: text(200, 'el nombre', 1),
  description: {
    kind: 'text',
    label: 'la descripción',
    rule: 'debe tener como máximo 4000 caracteres',
    schema: Type.String({ maxLength: 4000, pattern: '^[^\\u0000]*$' }),
  },
  brand: text(120, 'la marca', 1),
  classification: text(120, 'la clasificación', 1),
  family: text(120, 'la familia', 1),
  saleKind: {
    kind: 'text',
    label: 'la forma de venta',
    rule: 'debe ser «unit» (por unidad), «weight» (por peso) o «piece» (por pieza)',
    schema: Type.Union([Type.Literal('unit'), Type.Literal('weight'), Type.Literal('piece')]),
  },
  unit: text(40, 'la unidad de medida', 1),
  unitsMin: count('el mínimo de unidades'),
  unitsMax: count('el máximo de unidades'),
  weightMin: kilograms('el peso mínimo'),
  weightMax: kilograms('el peso máximo'),
  weightIncrement: kilograms('el paso de peso'),
  averageUnitWeight: kilograms('el peso medio de una pieza'),
  basicBasket: flag('«canasta básica»'),
  active: flag('«activo»'),
  price: money('el precio'),
  offerPrice: money('el precio de oferta'),
  offerEnds: {
    kind: 'text',
    label: 'el fin de la oferta',
    rule: 'debe ser una fecha (AAAA-MM-DD) o una fecha y hora ISO (2027-01-31T23:59:00-03:00)',
    schema: Type.String({
      pattern:
        '^\\d{4}-\\d{2}-\\d{2}(T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2}))?$',
    }),
  },
  ean: {
    kind: 'text',
    label: 'el EAN',
    rule: 'debe tener 13 cifras, la última el dígito de control',
    schema: Type.String({ pattern: '^\\d{13}$' }),
  },
  picture: {
    ...text(1000, 'la foto', 1),
    rule: 'debe ser una dirección http(s) o la ruta de un archivo de imagen',
  },
} satisfies Record<string, Column>;

export type ColumnName = keyof typeof COLUMNS;

export const ZONE_PRICE_PREFIX = 'price:';
export const SHOP_STOCK_PREFIX = 'stock:';

export const zonePriceColumn = (zone: string): Column => money(`el precio en la zona «${zone}»`);

export const shopStockColumn = (shop: string): Column => ({
  kind: 'number',
  label: `el stock de «${shop}»`,
  rule: `debe ser un número entre 0 y ${MAX_STOCK}`,
  schema: Type.Number({ minimum: 0, maximum: MAX_STOCK }),
});

/** What a file changes: everything, or only the prices, or only the stock. */
export type ImportMode = 'all' | 'prices' | 'stock';

/** The fixed columns each kind of file reads; the rest of a full export is passed over. */
export const COLUMNS_READ: Record<ImportMode, readonly ColumnName[]> = {
  all: Object.keys(COLUMNS) as ColumnName[],
  prices: ['code', 'price', 'offerPrice', 'offerEnds'],
  stock: ['code'],
};

/** Columns a file must have. */
export const REQUIRED: Record<ImportMode, readonly ColumnName[]> = {
  all: ['code', 'name', 'price'],
  prices: ['code'],
  stock: ['code'],
};

const YES = new Set(['sí', 'si', 'true', '1', 'yes', 's']);
const NO = new Set(['no', 'false', '0', 'n']);

/**
 * A CSV cell read as its column's type. Text that is no such value stays text, for the check to
 * refuse with the column's rule; integers take digits only, since "15.000" written the Spanish way
 * is no price we could read for sure. An empty cell is null: the value is cleared.
 */
export function cellValue(raw: string, kind: ColumnKind): unknown {
  const cell = raw.trim();
  if (cell === '') return null;
  switch (kind) {
    case 'text':
      return cell;
    case 'integer':
      return /^-?\d{1,15}$/.test(cell) ? Number(cell) : cell;
    case 'number':
      return /^-?\d{1,15}([.,]\d{1,9})?$/.test(cell) ? Number(cell.replace(',', '.')) : cell;
    case 'boolean': {
      const word = cell.toLowerCase();
      if (YES.has(word)) return true;
      if (NO.has(word)) return false;
      return cell;
    }
  }
}
