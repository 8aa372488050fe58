import { isDeliverable } from '@orvela/common';
import {
  asObject,
  optBool,
  optInt,
  optNumber,
  optObject,
  optString,
  type JsonObject,
} from '../shared/json';
import { ArticleImage } from './article_image';
import { ArticleStock } from './article_stock';
import { BrandModel } from './brand_model';
import { FamilyModel } from './family_model';
import { optList } from './read_list';

/** Every field of an article; an empty field is null. */
export interface ArticleFields {
  id: string | null;
  code: string | null;
  name: string | null;
  description: string | null;
  /** Regular price in guaraníes per `unitOfMeasure` (per kilogram for weighed articles). */
  price: number | null;
  /** The sale unit as the catalogue spells it ("Kg", "Kilogramos", "Unidades", ...). */
  unitOfMeasure: string | null;
  unitsMax: number | null;
  unitsMin: number | null;
  brandId: number | null;
  brand: BrandModel | null;
  familyId: number | null;
  photoUri: string | null;
  /** Kilograms per piece for weighed goods sold by the piece; 0 or empty when not sold so. */
  averageUnitWeight: number | null;
  weightMax: number | null;
  weightMin: number | null;
  weightIncrement: number | null;
  family: FamilyModel | null;
  onlyByKilo: boolean | null;
  isOnOffer: boolean | null;
  priceSaleOffer: number | null;
  /** Availability at the selected address: empty, 0 or 1 available; 2 or more not deliverable. */
  stockAlert: number | null;
  images: readonly ArticleImage[];
}

/**
 * One saleable article, as the catalogue, search, favourite lists and cart lines hold it. Articles
 * are the same article when their ids are equal (see `equals`), whatever else differs.
 */
export class ArticleModel implements Readonly<ArticleFields> {
  readonly id: string | null;
  readonly code: string | null;
  readonly name: string | null;
  readonly description: string | null;
  readonly price: number | null;
  readonly unitOfMeasure: string | null;
  readonly unitsMax: number | null;
  readonly unitsMin: number | null;
  readonly brandId: number | null;
  readonly brand: BrandModel | null;
  readonly familyId: number | null;
  readonly photoUri: string | null;
  readonly averageUnitWeight: number | null;
  readonly weightMax: number | null;
  readonly weightMin: number | null;
  readonly weightIncrement: number | null;
  readonly family: FamilyModel | null;
  readonly onlyByKilo: boolean | null;
  readonly isOnOffer: boolean | null;
  readonly priceSaleOffer: number | null;
  readonly stockAlert: number | null;
  readonly images: readonly ArticleImage[];

  /** Fields left out are empty; the brand defaults to an empty brand, as the reader gives it. */
  constructor(fields: Partial<ArticleFields> = {}) {
    this.id = fields.id ?? null;
    this.code = fields.code ?? null;
    this.name = fields.name ?? null;
    this.description = fields.description ?? null;
    this.price = fields.price ?? null;
    this.unitOfMeasure = fields.unitOfMeasure ?? null;
    this.unitsMax = fields.unitsMax ?? null;
    this.unitsMin = fields.unitsMin ?? null;
    this.brandId = fields.brandId ?? null;
    this.brand = fields.brand === undefined ? new BrandModel() : fields.brand;
    this.familyId = fields.familyId ?? null;
    this.photoUri = fields.photoUri ?? null;
    this.averageUnitWeight = fields.averageUnitWeight ?? null;
    this.weightMax = fields.weightMax ?? null;
    this.weightMin = fields.weightMin ?? null;
    this.weightIncrement = fields.weightIncrement ?? null;
    this.family = fields.family ?? null;
    this.onlyByKilo = fields.onlyByKilo ?? null;
    this.isOnOffer = fields.isOnOffer ?? null;
    this.priceSaleOffer = fields.priceSaleOffer ?? null;
    this.stockAlert = fields.stockAlert ?? null;
    this.images = fields.images ?? [];
  }

  /**
   * Reads an article object. A key of the wrong JSON type makes the whole article unreadable, also
   * in the parts that are not kept (`offerDateEnd`, `stock`, the unkept picture keys).
   */
  static fromJson(json: JsonObject): ArticleModel {
    const object = asObject(json, 'article');
    optString(object, 'offerDateEnd');
    optList(object, 'stock', ArticleStock.fromJson);
    const family = optObject(object, 'family');
    return new ArticleModel({
      id: optString(object, 'id'),
      code: optString(object, 'code'),
      name: optString(object, 'name'),
      description: optString(object, 'description'),
      price: optInt(object, 'price'),
      unitOfMeasure: optString(object, 'unitOfMeasure'),
      unitsMax: optInt(object, 'unitsMax'),
      unitsMin: optInt(object, 'unitsMin'),
      brandId: optInt(object, 'brandId'),
      brand: BrandModel.fromJson(optObject(object, 'brand')),
      familyId: optInt(object, 'familyId'),
      photoUri: optString(object, 'photoUri'),
      averageUnitWeight: optNumber(object, 'averageUnitWeight'),
      weightMax: optNumber(object, 'weightMax'),
      weightMin: optNumber(object, 'weightMin'),
      weightIncrement: optNumber(object, 'weightIncrement'),
      family: family === undefined ? null : FamilyModel.fromJson(family),
      onlyByKilo: optBool(object, 'onlyByKilo'),
      isOnOffer: optBool(object, 'isOnOffer'),
      priceSaleOffer: optNumber(object, 'priceSaleOffer'),
      stockAlert: optInt(object, 'stockAlert'),
      images: optList(object, 'images', ArticleImage.fromJson),
    });
  }

  /**
   * The form cart lines and favourite items carry: 19 keys in a fixed order, empty fields as null.
   * The description, family and pictures are never written.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      brand: this.brand === null ? null : this.brand.toJson(),
      code: this.code,
      name: this.name,
      price: this.price,
      unitOfMeasure: this.unitOfMeasure,
      onlyByKilo: this.onlyByKilo,
      unitsMax: this.unitsMax,
      unitsMin: this.unitsMin,
      weightIncrement: this.weightIncrement,
      weightMax: this.weightMax,
      weightMin: this.weightMin,
      brandId: this.brandId,
      familyId: this.familyId,
      photoUri: this.photoUri,
      averageUnitWeight: this.averageUnitWeight,
      isOnOffer: this.isOnOffer,
      priceSaleOffer: this.priceSaleOffer,
      stockAlert: this.stockAlert,
    };
  }

  /** Same article: equal ids. */
  equals(other: ArticleModel | null | undefined): boolean {
    return other != null && other.id === this.id;
  }

  /** False when the article cannot be delivered to the selected address. */
  get isAvailable(): boolean {
    return isDeliverable(this.stockAlert);
  }

  /** The first picture of a size class (see ArticleImageType), if the article has one. */
  imageOfType(type: number): ArticleImage | undefined {
    return this.images.find((image) => image.type === type);
  }

  /** The id, one blank and the name. */
  toString(): string {
    return `${this.id} ${this.name}`;
  }
}
