import path from 'node:path';
import { saleKindOf } from '@orvela/common';
import { stringify } from 'csv-stringify/sync';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.js';
import { mediaFolder } from '../../../media/files.js';
import { isPictureUrl } from '../present.js';
import { COLUMNS, SHOP_STOCK_PREFIX, ZONE_PRICE_PREFIX, type ColumnName } from './columns.js';
import { loadCatalogueState, type StoredArticle } from './state.js';

type Row = Record<string, string | number | boolean | null>;

function fixedValues(a: StoredArticle, dataDir: string): Record<ColumnName, Row[string]> {
  // Several current offers apply at their lowest price and until the first of them ends.
  const offer =
    a.offers.length === 0
      ? undefined
      : a.offers.reduce((low, o) => (o.price < low.price ? o : low));
  const offerEnds = a.offers.length === 0 ? null : a.offers.map((o) => o.endsAt).sort()[0]!;
  return {
    code: a.code,
    name: a.name,
    description: a.description,
    brand: a.brand,
    classification: a.classification,
    family: a.family,
    saleKind: saleKindOf({
      unitOfMeasure: a.unit_of_measure,
      onlyByKilo: a.only_by_kilo,
      averageUnitWeight: a.average_unit_weight,
    }),
    unit: a.unit_of_measure,
    unitsMin: a.units_min,
    unitsMax: a.units_max,
    weightMin: a.weight_min,
    weightMax: a.weight_max,
    weightIncrement: a.weight_increment,
    averageUnitWeight: a.average_unit_weight,
    basicBasket: a.basic_basket,
    active: a.active,
    price: a.price,
    offerPrice: offer?.price ?? null,
    offerEnds,
    ean: a.ean,
    // A stored picture is named by where it lies, so that the file imports again as it is.
    picture:
      a.picture === null || isPictureUrl(a.picture)
        ? a.picture
        : path.join(mediaFolder(dataDir), a.picture),
  };
}

/**
 * The whole catalogue in the format an import reads, every article active or not, with each
 * zone's price and each shop's stock: exporting and importing it again changes nothing.
 */
export async function exportCatalogue(
  db: Kysely<Database>,
  options: { fileName: string; dataDir: string; now?: Date },
): Promise<{ text: string; articles: number }> {
  const state = await loadCatalogueState(db, options.now);
  const rows: Row[] = [];
  for (const article of state.articles.values()) {
    const row: Row = fixedValues(article, options.dataDir);
    for (const [zone, { shopId }] of state.zones)
      row[`${ZONE_PRICE_PREFIX}${zone}`] = article.stock.get(shopId)?.price ?? null;
    for (const [shop, shopId] of state.shops)
      row[`${SHOP_STOCK_PREFIX}${shop}`] = article.stock.get(shopId)?.quantity ?? null;
    rows.push(row);
  }
  if (/\.json$/i.test(options.fileName))
    return { text: `${JSON.stringify(rows, null, 1)}\n`, articles: rows.length };

  const header = [
    ...Object.keys(COLUMNS),
    ...[...state.zones.keys()].map((z) => `${ZONE_PRICE_PREFIX}${z}`),
    ...[...state.shops.keys()].map((s) => `${SHOP_STOCK_PREFIX}${s}`),
  ];
  const text = stringify(rows, {
    // With the mark, spreadsheets open the file as UTF-8 and keep the accents.
    bom: true,
    header: true,
    columns: header,
    cast: { boolean: (value) => (value ? 'sí' : 'no') },
  });
  return { text, articles: rows.length };
}
