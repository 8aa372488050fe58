import fs from 'node:fs';
import path from 'node:path';
import { isEan13, saleKindOf, type SaleKind } from '@orvela/common';
import { Compile } from 'typebox/compile';
import { pictureExtension } from '../../../media/files.js';
import { isPictureUrl } from '../present.js';
import {
  COLUMNS,
  COLUMNS_READ,
  REQUIRED,
  SHOP_STOCK_PREFIX,
  ZONE_PRICE_PREFIX,
  shopStockColumn,
  zonePriceColumn,
  type Column,
  type ColumnName,
  type ImportMode,
} from './columns.js';
import type { SourceFile, SourceRecord } from './read.js';
import type { ArticleFileValues, CatalogueState, StoredArticle } from './state.js';

/** What becomes of an article's current offer: kept, ended, or replaced by another. */
export type OfferChange = 'keep' | 'end' | { price: number; endsAt: string };

export interface PlannedArticle {
  line: number;
  code: string;
  existing: StoredArticle | undefined;
  /** The article's columns afterwards; undefined when the file changes only prices or stock. */
  values: ArticleFileValues | undefined;
  /** A new list price, for a file of prices. */
  price: number | undefined;
  offer: OfferChange;
  /** By shop id: the shop's own price (null: the list price), for the zones the file names. */
  shopPrices: Map<number, number | null>;
  /** By shop id: the stock (null: the shop does not carry it), for the shops the file names. */
  stock: Map<number, number | null>;
  /** A picture file to copy into the media folder, as `values.picture` names it. */
  pictureFile: string | undefined;
}

export type ImportPlan = { errors: string[] } | { articles: PlannedArticle[] };

/** Values a file may clear with an empty cell (or null); elsewhere empty means "as it is". */
const CLEARABLE = new Set<string>(['description', 'offerPrice', 'offerEnds', 'ean', 'picture']);

const checkers = new Map<Column, (value: unknown) => boolean>();
function valid(column: Column, value: unknown): boolean {
  let check = checkers.get(column);
  if (!check) {
    const compiled = Compile(column.schema);
    check = (v) => compiled.Check(v);
    checkers.set(column, check);
  }
  return check(value);
}

const WEIGHT_UNITS = ['Kg', 'Kilogramos'];
const DEFAULT_UNITS_MAX = 10;

/** Midnight at the end of a day in Paraguay (UTC−03:00), or the moment an ISO text names. */
function endsAtOf(text: string): string {
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) {
    const day = new Date(`${text}T00:00:00-03:00`);
    return new Date(day.getTime() + 86_400_000).toISOString();
  }
  return new Date(text).toISOString();
}

interface ColumnUse {
  /** What each read column holds: a fixed column, a zone's price or a shop's stock. */
  columns: Map<string, { column: Column; name?: ColumnName; shopId?: number }>;
  errors: string[];
}

/** Which of `names` the file's kind reads, and what is wrong with them. */
function useColumns(names: string[], mode: ImportMode, state: CatalogueState): ColumnUse {
  const columns: ColumnUse['columns'] = new Map();
  const errors: string[] = [];
  const seen = new Set<string>();
  for (const name of names) {
    if (seen.has(name)) {
      errors.push(`la columna «${name}» está repetida`);
      continue;
    }
    seen.add(name);
    if (name in COLUMNS) {
      const fixed = name as ColumnName;
      if (COLUMNS_READ[mode].includes(fixed))
        columns.set(name, { column: COLUMNS[fixed], name: fixed });
    } else if (name.startsWith(ZONE_PRICE_PREFIX)) {
      const zoneName = name.slice(ZONE_PRICE_PREFIX.length);
      const zone = state.zones.get(zoneName);
      if (!zone) errors.push(`no hay ninguna zona de reparto llamada «${zoneName}»`);
      else if (mode !== 'stock')
        columns.set(name, { column: zonePriceColumn(zoneName), shopId: zone.shopId });
    } else if (name.startsWith(SHOP_STOCK_PREFIX)) {
      const shopName = name.slice(SHOP_STOCK_PREFIX.length);
      const shopId = state.shops.get(shopName);
      if (shopId === undefined) errors.push(`no hay ninguna tienda llamada «${shopName}»`);
      else if (mode !== 'prices') columns.set(name, { column: shopStockColumn(shopName), shopId });
    } else {
      errors.push(`la columna «${name}» no es una columna del catálogo`);
    }
  }
  for (const required of REQUIRED[mode]) {
    if (!seen.has(required)) errors.push(`falta la columna «${required}»`);
  }
  const read = [...columns.keys()];
  if (mode === 'prices' && !read.some((n) => n !== 'code'))
    errors.push('un archivo de precios necesita «price», «offerPrice» o alguna «price:zona»');
  if (mode === 'stock' && !read.some((n) => n.startsWith(SHOP_STOCK_PREFIX)))
    errors.push('un archivo de stock necesita alguna columna «stock:tienda»');
  return { columns, errors };
}

/** A record's values that passed their column's rule, and a sentence for each that did not. */
function recordValues(record: SourceRecord, use: ColumnUse, mode: ImportMode) {
  const fixed: Partial<Record<ColumnName, unknown>> = {};
  const shopPrices = new Map<number, number | null>();
  const stock = new Map<number, number | null>();
  const errors: string[] = [];
  for (const [name, { column, name: fixedName, shopId }] of use.columns) {
    if (!record.values.has(name)) continue;
    const value = record.values.get(name);
    if (value === null) {
      if (fixedName !== undefined && REQUIRED[mode].includes(fixedName)) {
        errors.push(`${column.label} no puede estar vacío`);
        continue;
      }
      if (fixedName !== undefined && !CLEARABLE.has(fixedName)) continue;
    } else if (!valid(column, value)) {
      errors.push(`${column.label} ${column.rule}`);
      continue;
    }
    if (fixedName !== undefined) fixed[fixedName] = value;
    else if (name.startsWith(ZONE_PRICE_PREFIX)) {
      const earlier = shopPrices.get(shopId!);
      if (earlier !== undefined && earlier !== value)
        errors.push(
          `${column.label} no puede ser otro que el de las demás zonas de su tienda (${earlier ?? 'vacío'})`,
        );
      shopPrices.set(shopId!, value as number | null);
    } else stock.set(shopId!, value as number | null);
  }
  return { fixed, shopPrices, stock, errors };
}

interface Given {
  name?: string;
  description?: string | null;
  brand?: string;
  classification?: string;
  family?: string;
  saleKind?: SaleKind;
  unit?: string;
  unitsMin?: number;
  unitsMax?: number;
  weightMin?: number;
  weightMax?: number;
  weightIncrement?: number;
  averageUnitWeight?: number;
  basicBasket?: boolean;
  active?: boolean;
  price?: number;
  offerPrice?: number | null;
  offerEnds?: string | null;
  ean?: string | null;
  picture?: string | null;
}

/** The article's columns once the file's values are laid over what it has (or the defaults). */
function articleValues(
  given: Given,
  existing: StoredArticle | undefined,
  errors: string[],
): ArticleFileValues | undefined {
  const classification = given.classification ?? existing?.classification;
  if (classification === undefined) {
    errors.push('un artículo nuevo necesita su clasificación («classification»)');
    return undefined;
  }
  const kind =
    given.saleKind ??
    (existing
      ? saleKindOf({
          unitOfMeasure: existing.unit_of_measure,
          onlyByKilo: existing.only_by_kilo,
          averageUnitWeight: existing.average_unit_weight,
        })
      : 'unit');
  const keptUnit =
    existing &&
    (given.saleKind === undefined ||
      WEIGHT_UNITS.includes(existing.unit_of_measure) === (kind !== 'unit'))
      ? existing.unit_of_measure
      : undefined;
  const unit = given.unit ?? keptUnit ?? (kind === 'unit' ? 'Unidades' : 'Kg');
  if (kind === 'unit' && WEIGHT_UNITS.includes(unit))
    errors.push(
      `la unidad «${unit}» es de artículos pesados: la forma de venta debe ser «weight» o «piece»`,
    );
  if (kind !== 'unit' && !WEIGHT_UNITS.includes(unit))
    errors.push(`un artículo que se pesa va en «Kg» o «Kilogramos», no en «${unit}»`);

  const counted = kind !== 'weight';
  const values: ArticleFileValues = {
    name: given.name ?? existing!.name,
    description:
      given.description === undefined ? (existing?.description ?? '') : (given.description ?? ''),
    price: given.price ?? existing!.price,
    unit_of_measure: unit,
    units_min: given.unitsMin ?? existing?.units_min ?? (counted ? 1 : 0),
    units_max: given.unitsMax ?? existing?.units_max ?? (counted ? DEFAULT_UNITS_MAX : 0),
    weight_min: given.weightMin ?? existing?.weight_min ?? 0,
    weight_max: given.weightMax ?? existing?.weight_max ?? 0,
    weight_increment: given.weightIncrement ?? existing?.weight_increment ?? 0,
    average_unit_weight: given.averageUnitWeight ?? existing?.average_unit_weight ?? 0,
    only_by_kilo: kind === 'weight',
    basic_basket: given.basicBasket ?? existing?.basic_basket ?? false,
    active: given.active ?? existing?.active ?? true,
    ean: given.ean === undefined ? (existing?.ean ?? null) : given.ean,
    picture: given.picture === undefined ? (existing?.picture ?? null) : given.picture,
    brand: given.brand ?? existing?.brand ?? 'Sin marca',
    classification,
    // A family belongs to its classification: another classification starts from its own name.
    family:
      given.family ??
      (existing && classification === existing.classification ? existing.family : classification),
  };
  if (kind === 'piece' && !(values.average_unit_weight > 0))
    errors.push('un artículo por pieza necesita su peso medio («averageUnitWeight»)');
  if (kind === 'weight') values.only_by_kilo = true;
  if (values.units_max > 0 && values.units_min > values.units_max)
    errors.push('el mínimo de unidades no puede pasar del máximo');
  if (values.weight_max > 0 && values.weight_min > values.weight_max)
    errors.push('el peso mínimo no puede pasar del máximo');
  return values;
}

/** What becomes of the current offer, given the file's offer price and end. */
function offerChange(
  given: Given,
  listPrice: number,
  existing: StoredArticle | undefined,
  now: Date,
  errors: string[],
): OfferChange {
  const current = existing?.offers ?? [];
  if (given.offerPrice === null) return 'end';
  const price = given.offerPrice ?? (given.offerEnds ? current[0]?.price : undefined);
  if (price === undefined) {
    if (typeof given.offerEnds === 'string')
      errors.push('el fin de la oferta necesita un precio de oferta («offerPrice»)');
    return 'keep';
  }
  if (price >= listPrice) errors.push('el precio de oferta debe ser menor que el precio');
  if (typeof given.offerEnds !== 'string') {
    if (current.some((o) => o.price === price)) return 'keep';
    errors.push('una oferta nueva necesita su fecha de fin («offerEnds»)');
    return 'keep';
  }
  const endsAt = endsAtOf(given.offerEnds);
  if (Number.isNaN(Date.parse(endsAt)) || endsAt <= now.toISOString()) {
    errors.push('el fin de la oferta ya pasó');
    return 'keep';
  }
  if (current.length === 1 && current[0]!.price === price && current[0]!.endsAt === endsAt)
    return 'keep';
  return { price, endsAt };
}

/** Where the file lies, which names its pictures, and where the app may load pictures from. */
export interface PictureSources {
  baseDir: string;
  /** Origins the app's content policy lets it show pictures from. */
  origins: readonly string[];
}

/** Where a picture comes from: a URL kept as it is, or a file beside the catalogue file. */
function pictureOf(picture: string, sources: PictureSources, errors: string[]): string | undefined {
  if (isPictureUrl(picture)) {
    if (!URL.canParse(picture)) errors.push(`la foto «${picture}» no es una dirección válida`);
    else if (!sources.origins.includes(new URL(picture).origin))
      errors.push(
        `la app no puede mostrar fotos de ${new URL(picture).origin}: añade ese origen a PICTURE_HOSTS en la configuración del servidor`,
      );
    return undefined;
  }
  const file = path.resolve(sources.baseDir, picture);
  if (pictureExtension(file) === undefined) {
    errors.push(`la foto «${picture}» no es una imagen (jpg, png, webp, gif, svg o avif)`);
    return undefined;
  }
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
    errors.push(`no encontramos la foto «${picture}»`);
    return undefined;
  }
  return file;
}

/**
 * Checks every article of a file against the catalogue as it is, and says what the import would
 * do, or every line that is wrong and why. Changes nothing.
 */
export function planImport(
  file: SourceFile,
  state: CatalogueState,
  mode: ImportMode,
  pictures: PictureSources,
): ImportPlan {
  const errors: Array<[line: number, sentence: string]> = [];
  const say = (line: number, sentences: string[]) => {
    for (const sentence of new Set(sentences)) errors.push([line, sentence]);
  };
  const headerUse = file.header ? useColumns(file.header, mode, state) : undefined;
  if (headerUse) say(1, headerUse.errors);

  const articles: PlannedArticle[] = [];
  const lineOfCode = new Map<string, number>();
  const lineOfEan = new Map<string, number>();
  for (const record of file.records) {
    const problems: string[] = [];
    if (record.problem) {
      say(record.line, [`la línea ${record.problem}`]);
      continue;
    }
    const use = headerUse ?? useColumns([...record.values.keys()], mode, state);
    if (!headerUse) problems.push(...use.errors);
    const { fixed, shopPrices, stock, errors: valueErrors } = recordValues(record, use, mode);
    problems.push(...valueErrors);
    const given = fixed as Given & { code?: string };
    const code = given.code;
    if (code === undefined) {
      say(record.line, problems.length > 0 ? problems : ['falta el código']);
      continue;
    }
    const earlier = lineOfCode.get(code);
    if (earlier !== undefined) problems.push(`el código «${code}» ya está en la línea ${earlier}`);
    lineOfCode.set(code, record.line);

    const existing = state.articles.get(code);
    let values: ArticleFileValues | undefined;
    let pictureFile: string | undefined;
    if (mode === 'all') {
      if (problems.length === 0) values = articleValues(given, existing, problems);
      if (values?.ean) {
        const ean = values.ean;
        if (!isEan13(ean)) problems.push(`el EAN «${ean}» no tiene bien el dígito de control`);
        const sameFile = lineOfEan.get(ean);
        if (sameFile !== undefined)
          problems.push(`el EAN «${ean}» ya está en la línea ${sameFile}`);
        lineOfEan.set(ean, record.line);
      }
      if (values?.picture && given.picture)
        pictureFile = pictureOf(values.picture, pictures, problems);
    } else if (!existing) {
      problems.push(`no hay ningún artículo con el código «${code}»`);
    }
    const listPrice = values?.price ?? given.price ?? existing?.price ?? 0;
    const offer =
      mode === 'stock' ? 'keep' : offerChange(given, listPrice, existing, state.now, problems);

    if (problems.length > 0) {
      say(record.line, problems);
      continue;
    }
    articles.push({
      line: record.line,
      code,
      existing,
      values,
      price: mode === 'prices' ? given.price : undefined,
      offer,
      shopPrices,
      stock,
      pictureFile,
    });
  }
  // An EAN may move from one article to another in the same file, so this waits for every line.
  if (mode === 'all') errors.push(...takenEans(articles, state));
  if (errors.length === 0) return { articles };
  errors.sort((a, b) => a[0] - b[0]);
  return { errors: errors.map(([line, sentence]) => `Línea ${line}: ${sentence}.`) };
}

/** An EAN another article holds, which that article does not give up in the same file. */
function takenEans(articles: PlannedArticle[], state: CatalogueState): Array<[number, string]> {
  const inFile = new Set(articles.map((a) => a.code));
  const taken: Array<[number, string]> = [];
  for (const article of articles) {
    const ean = article.values?.ean;
    const owner = ean ? state.eanOwners.get(ean) : undefined;
    if (owner !== undefined && owner !== article.code && !inFile.has(owner))
      taken.push([article.line, `el EAN «${ean}» ya es del artículo «${owner}»`]);
  }
  return taken;
}
