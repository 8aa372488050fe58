import { createHash } from 'node:crypto';
import {
  StockAlert,
  offerApplies,
  type ArticleJson,
  type ClassificationJson,
} from '@orvela/common';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ArticleRow, Destination } from './repository.js';

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);
// Scalars that may be null, as a type list: serialised without trying each branch of a union.
const NullableInteger = () => Type.Unsafe<number | null>({ type: ['integer', 'null'] });
const NullableString = () => Type.Unsafe<string | null>({ type: ['string', 'null'] });

export const ClassificationSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  photoUrl: Type.String(),
  active: Type.Boolean(),
});

export const BrandSchema = Type.Object({ id: Type.Integer(), name: Type.String() });

export const FamilySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  classification: ClassificationSchema,
});

export const ArticleImageSchema = Type.Object({
  id: Type.String(),
  src: Type.String(),
  alt: Type.String(),
  type: Type.Integer({ description: '1 línea, 2 miniatura, 3 grande' }),
  height: Type.Number(),
  width: Type.Number(),
  contentType: Type.String(),
  fileName: Type.String(),
});

export const ArticleSchema = Type.Object({
  id: Type.String(),
  code: Type.String(),
  name: Type.String(),
  description: Type.String(),
  price: Type.Integer({ description: 'Guaraníes por unidad de medida (por kilo si se pesa)' }),
  unitOfMeasure: Type.String(),
  unitsMax: Type.Integer(),
  unitsMin: Type.Integer(),
  brandId: Type.Integer(),
  brand: BrandSchema,
  familyId: Type.Integer(),
  family: FamilySchema,
  photoUri: Type.String(),
  averageUnitWeight: Type.Number(),
  weightMax: Type.Number(),
  weightMin: Type.Number(),
  weightIncrement: Type.Number(),
  onlyByKilo: Type.Boolean(),
  isOnOffer: Type.Boolean(),
  priceSaleOffer: NullableInteger(),
  offerDateEnd: NullableString(),
  stockAlert: Type.Integer({ description: '0 disponible; 2 no se entrega en la dirección' }),
  images: Type.Array(ArticleImageSchema),
});

export const BannerSchema = Type.Object({
  id: Type.String(),
  order: Type.Integer(),
  photoUri: Type.String(),
  text: Type.String(),
  description: Type.String(),
  active: Type.Boolean(),
  articleId: NullableString(),
  article: Nullable(ArticleSchema),
});

// Tags by text: every priced line asks for two (its name's and its classification's), and hashing
// them was a tenth of a large cart's answer. Bounded by the catalogue's names. A tag depends on the
// text alone, so each worker keeps its own and none can be stale.
const versions = new Map<string, string>();

/** Short stable tag of a text, so a picture's URL changes when the name drawn on it does. */
export function versionOf(text: string): string {
  let version = versions.get(text);
  if (version === undefined) {
    if (versions.size >= 100_000) versions.clear();
    version = createHash('sha1').update(text).digest('hex').slice(0, 10);
    versions.set(text, version);
  }
  return version;
}

/** Where pictures are served from: the configured base, else the host the request came to. */
export function mediaBase(request: FastifyRequest, configured: string | undefined): string {
  return configured ?? `${request.protocol}://${request.host}`;
}

export const IMAGE_FILE: Record<number, string> = { 1: 'small', 2: 'medium', 3: 'large' };

/**
 * An article's own picture: an outside URL as it stands, or a file copied into the media folder
 * (named by its content, so the address changes with the picture). One picture serves every size.
 */
function pictureSource(
  picture: string,
  base: string,
): { src: string; contentType: string; fileName: string } {
  if (isPictureUrl(picture)) {
    const fileName = new URL(picture).pathname.split('/').pop() ?? '';
    return { src: picture, contentType: pictureType(fileName), fileName };
  }
  return {
    src: `${base}${MEDIA_FILES_PATH}${picture}`,
    contentType: pictureType(picture),
    fileName: picture,
  };
}

/** Where the media folder's files are served. */
export const MEDIA_FILES_PATH = '/media/files/';

export function isPictureUrl(picture: string): boolean {
  return /^https?:\/\//i.test(picture);
}

/** Picture files the catalogue takes, by extension, with their media type. */
export const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  avif: 'image/avif',
};

function pictureType(fileName: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase() ?? '';
  return PICTURE_TYPES[extension] ?? 'image/jpeg';
}

export function classificationJson(
  row: { id: number; name: string; active: boolean | number },
  base: string,
): ClassificationJson {
  return {
    id: row.id,
    name: row.name,
    photoUrl: `${base}/media/classifications/${row.id}.svg?v=${versionOf(row.name)}`,
    active: Boolean(row.active),
  };
}

/**
 * Whether an article can be delivered to the destination: not when the address lies in no
 * delivery zone or its shop has none in stock. Without a known address everything is offered.
 */
export function stockAlertOf(row: Pick<ArticleRow, 'stock'>, destination: Destination): number {
  if (!destination.known) return StockAlert.available;
  if (destination.shopId === null) return StockAlert.unavailable;
  return row.stock !== null && row.stock > 0 ? StockAlert.available : StockAlert.unavailable;
}

export function priceOf(row: Pick<ArticleRow, 'price' | 'shop_price'>): number {
  return row.shop_price ?? row.price;
}

/** What makes an article's price and availability differ from one shopper to the next. */
export type ArticlePricing = Pick<
  ArticleRow,
  'price' | 'shop_price' | 'stock' | 'offer_price' | 'offer_ends_at'
>;

/**
 * An article's answer as it reads before any shop or offer is applied (list price, no offer,
 * available): the same for every shopper, so it may be kept and priced per request.
 */
export function articleCardJson(
  row: Omit<ArticleRow, keyof ArticlePricing> & { price: number },
  base: string,
): ArticleJson {
  const tag = versionOf(row.name);
  const own = row.picture === null ? null : pictureSource(row.picture, base);
  const images = row.images.map((image) => {
    const file = `${IMAGE_FILE[image.type] ?? 'medium'}.svg`;
    return {
      id: `${row.id}-${image.type}`,
      src: own?.src ?? `${base}/media/articles/${row.id}/${file}?v=${tag}`,
      alt: row.name,
      type: image.type,
      height: image.height,
      width: image.width,
      contentType: own?.contentType ?? 'image/svg+xml',
      fileName: own?.fileName ?? file,
    };
  });
  return {
    id: String(row.id),
    code: row.code,
    name: row.name,
    description: row.description,
    price: row.price,
    unitOfMeasure: row.unit_of_measure,
    unitsMax: row.units_max,
    unitsMin: row.units_min,
    brandId: row.brand_id,
    brand: { id: row.brand_id, name: row.brand_name },
    familyId: row.family_id,
    family: {
      id: row.family_id,
      name: row.family_name,
      classification: classificationJson(
        {
          id: row.classification_id,
          name: row.classification_name,
          active: row.classification_active,
        },
        base,
      ),
    },
    photoUri: own?.src ?? `${base}/media/articles/${row.id}/medium.svg?v=${tag}`,
    averageUnitWeight: row.average_unit_weight,
    weightMax: row.weight_max,
    weightMin: row.weight_min,
    weightIncrement: row.weight_increment,
    onlyByKilo: row.only_by_kilo,
    isOnOffer: false,
    priceSaleOffer: null,
    offerDateEnd: null,
    stockAlert: StockAlert.available,
    images,
  };
}

/** A card priced and stocked for the destination: the shop's price, a current offer below it. */
export function pricedJson(
  card: ArticleJson,
  pricing: ArticlePricing,
  destination: Destination,
): ArticleJson {
  const price = priceOf(pricing);
  const onOffer = offerApplies(pricing.offer_price, price);
  return {
    ...card,
    price,
    isOnOffer: onOffer,
    priceSaleOffer: onOffer ? pricing.offer_price : null,
    offerDateEnd: onOffer ? pricing.offer_ends_at : null,
    stockAlert: stockAlertOf(pricing, destination),
  };
}

export function articleJson(row: ArticleRow, destination: Destination, base: string): ArticleJson {
  return pricedJson(articleCardJson(row, base), row, destination);
}
