import { describe, expect, it } from 'vitest';
import { JsonFormatError, type JsonObject } from '../shared/json';
import { fullArticleJson } from '../../test_support/article_fixtures';
import { ArticleImageType } from './article_image';
import { ArticleModel } from './article_model';
import { BannerModel } from './banner_model';
import { BrandModel } from './brand_model';
import { ClassificationModel } from './classification_model';
import { FamilyModel } from './family_model';
import { FavoriteProductOption } from './favorite_product_option';
import { ListModel } from './list_model';
import { PaginationBannerModel } from './pagination_banner_model';
import { PaginationClassificationModel } from './pagination_classification_model';
import { PaginationModel } from './pagination_model';
import { SearchResponse } from './search_response';

const toJsonKeys = [
  'id',
  'brand',
  'code',
  'name',
  'price',
  'unitOfMeasure',
  'onlyByKilo',
  'unitsMax',
  'unitsMin',
  'weightIncrement',
  'weightMax',
  'weightMin',
  'brandId',
  'familyId',
  'photoUri',
  'averageUnitWeight',
  'isOnOffer',
  'priceSaleOffer',
  'stockAlert',
];

const withImage = (image: JsonObject) => fullArticleJson({ images: [image] });
const withStock = (stock: JsonObject) => fullArticleJson({ stock: [stock] });
const withFamily = (family: unknown) => fullArticleJson({ family });

describe('ArticleModel.fromJson', () => {
  it('keeps every field of a full server object', () => {
    const article = ArticleModel.fromJson(fullArticleJson());
    expect(article).toMatchObject({
      id: 'A1',
      code: '7840001000011',
      name: 'Queso Paraguay',
      description: 'Queso fresco de campo',
      price: 42000,
      unitOfMeasure: 'Kg',
      unitsMax: 10,
      unitsMin: 1,
      brandId: 7,
      brand: { id: 7, name: 'Granja Sur' },
      familyId: 31,
      photoUri: 'https://shop.test/media/a1.jpg',
      averageUnitWeight: 0.45,
      weightMax: 5,
      weightMin: 0.25,
      weightIncrement: 0.25,
      onlyByKilo: false,
      isOnOffer: true,
      priceSaleOffer: 39500.5,
      stockAlert: 0,
    });
    expect(article.family?.classification).toEqual(
      new ClassificationModel(3, 'Lácteos', 'https://shop.test/c3.jpg', true),
    );
    expect(article.images.map((image) => [image.src, image.type])).toEqual([
      ['https://shop.test/media/a1-s.jpg', 1],
      ['https://shop.test/media/a1-t.jpg', 2],
      ['https://shop.test/media/a1-l.jpg', 3],
      ['https://shop.test/media/a1-t2.jpg', 2],
    ]);
    expect(article.imageOfType(ArticleImageType.thumbnail)?.src).toBe(
      'https://shop.test/media/a1-t.jpg',
    );
    expect(String(article)).toBe('A1 Queso Paraguay');
  });

  it('leaves every field empty for an empty object, with an empty brand and no pictures', () => {
    const article = ArticleModel.fromJson({});
    const { brand, images, ...rest } = article;
    expect(Object.values(rest).every((value) => value === null)).toBe(true);
    expect(brand).toEqual(new BrandModel(null, null));
    expect(images).toEqual([]);
    expect(article.imageOfType(ArticleImageType.large)).toBeUndefined();
  });

  it('reads JSON null like a missing key', () => {
    const nulls = Object.fromEntries(Object.keys(fullArticleJson()).map((key) => [key, null]));
    const article = ArticleModel.fromJson(nulls);
    expect(article.brand).toEqual(new BrandModel());
    expect(article.family).toBeNull();
    expect(article.images).toEqual([]);
    expect(article.price).toBeNull();
  });

  it('takes any JSON number for the weights and the offer price', () => {
    const article = ArticleModel.fromJson(
      fullArticleJson({ averageUnitWeight: 1, weightMax: 2.75, priceSaleOffer: 39000 }),
    );
    expect([article.averageUnitWeight, article.weightMax, article.priceSaleOffer]).toEqual([
      1, 2.75, 39000,
    ]);
  });

  it.each<[string, JsonObject]>([
    ['a numeric id', fullArticleJson({ id: 12 })],
    ['a numeric code', fullArticleJson({ code: 7840001 })],
    ['a name that is a list', fullArticleJson({ name: ['Queso'] })],
    ['a description that is a number', fullArticleJson({ description: 1 })],
    ['a price with a fraction', fullArticleJson({ price: 42000.5 })],
    ['a price as text', fullArticleJson({ price: '42000' })],
    ['a unit that is a boolean', fullArticleJson({ unitOfMeasure: true })],
    ['a fractional unitsMax', fullArticleJson({ unitsMax: 1.5 })],
    ['a unitsMin as text', fullArticleJson({ unitsMin: '1' })],
    ['a brandId as text', fullArticleJson({ brandId: '7' })],
    ['a brand that is text', fullArticleJson({ brand: 'Granja Sur' })],
    ['a brand with a text id', fullArticleJson({ brand: { id: '7', name: 'x' } })],
    ['a brand with a numeric name', fullArticleJson({ brand: { id: 7, name: 7 } })],
    ['a fractional familyId', fullArticleJson({ familyId: 3.1 })],
    ['a photoUri that is an object', fullArticleJson({ photoUri: {} })],
    ['an average weight as text', fullArticleJson({ averageUnitWeight: '0.45' })],
    ['a weightMax that is a boolean', fullArticleJson({ weightMax: false })],
    ['a weightMin as text', fullArticleJson({ weightMin: '0.25' })],
    ['a weightIncrement that is a list', fullArticleJson({ weightIncrement: [0.25] })],
    ['a family that is a list', withFamily([])],
    ['a family with a text id', withFamily({ id: '31' })],
    ['a family with a numeric name', withFamily({ name: 31 })],
    ['a family classification that is text', withFamily({ classification: 'Lácteos' })],
    ['a classification with a text active', withFamily({ classification: { active: 'true' } })],
    ['an onlyByKilo as 0', fullArticleJson({ onlyByKilo: 0 })],
    ['an isOnOffer as text', fullArticleJson({ isOnOffer: 'true' })],
    ['an offer price as text', fullArticleJson({ priceSaleOffer: '39500' })],
    ['a fractional stockAlert', fullArticleJson({ stockAlert: 1.5 })],
    ['a stockAlert as text', fullArticleJson({ stockAlert: '2' })],
    ['images that are an object', fullArticleJson({ images: { src: 'x' } })],
    ['an image that is text', fullArticleJson({ images: ['https://x'] })],
    ['an image that is null', fullArticleJson({ images: [null] })],
    ['an image with a numeric src', withImage({ src: 1 })],
    ['an image with a fractional type', withImage({ type: 2.5 })],
    ['an image with a numeric id', withImage({ id: 5 })],
    ['an image with a numeric alt', withImage({ alt: 5 })],
    ['an image with a text height', withImage({ height: '100' })],
    ['an image with a text width', withImage({ width: '100' })],
    ['an image with a fractional size', withImage({ size: 1.5 })],
    ['an image with a numeric contentType', withImage({ contentType: 1 })],
    ['an image with a numeric fileName', withImage({ fileName: 1 })],
    ['an image with a numeric containerName', withImage({ containerName: 1 })],
    ['an offer end date that is a number', fullArticleJson({ offerDateEnd: 20300131 })],
    ['a stock that is an object', fullArticleJson({ stock: {} })],
    ['a stock row with a text id', withStock({ id: '1' })],
    ['a stock row with a numeric cbaId', withStock({ cbaId: 1 })],
    ['a stock row with a numeric md5', withStock({ md5: 1 })],
    ['a stock row with a fractional shopId', withStock({ shopId: 2.5 })],
    ['a stock row with a numeric shopName', withStock({ shopName: 2 })],
    ['a stock row with a numeric address', withStock({ address: 2 })],
    ['a stock row with a text quantity', withStock({ quantity: '12' })],
    ['a stock row with a numeric isDeleted', withStock({ isDeleted: 0 })],
  ])('makes the article unreadable for %s', (_, json) => {
    expect(() => ArticleModel.fromJson(json)).toThrow(JsonFormatError);
  });

  it('refuses a value that is not an object', () => {
    expect(() => ArticleModel.fromJson([] as unknown as JsonObject)).toThrow(JsonFormatError);
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    [0, true],
    [1, true],
    [2, false],
    [3, false],
  ])('with stockAlert %j is available: %j', (stockAlert, available) => {
    const json = fullArticleJson();
    if (stockAlert === undefined) delete json.stockAlert;
    else json.stockAlert = stockAlert;
    expect(ArticleModel.fromJson(json).isAvailable).toBe(available);
  });

  it('compares articles by id alone', () => {
    const a = ArticleModel.fromJson(fullArticleJson());
    const b = ArticleModel.fromJson(fullArticleJson({ name: 'Otro', price: 1 }));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(ArticleModel.fromJson(fullArticleJson({ id: 'A2' })))).toBe(false);
    expect(a.equals(null)).toBe(false);
  });
});

describe('ArticleModel.toJson', () => {
  it('writes the 19 keys in order, without description, family or pictures', () => {
    const json = ArticleModel.fromJson(fullArticleJson()).toJson();
    expect(Object.keys(json)).toEqual(toJsonKeys);
    expect(json).toEqual({
      id: 'A1',
      brand: { id: 7, name: 'Granja Sur' },
      code: '7840001000011',
      name: 'Queso Paraguay',
      price: 42000,
      unitOfMeasure: 'Kg',
      onlyByKilo: false,
      unitsMax: 10,
      unitsMin: 1,
      weightIncrement: 0.25,
      weightMax: 5,
      weightMin: 0.25,
      brandId: 7,
      familyId: 31,
      photoUri: 'https://shop.test/media/a1.jpg',
      averageUnitWeight: 0.45,
      isOnOffer: true,
      priceSaleOffer: 39500.5,
      stockAlert: 0,
    });
  });

  it('writes empty fields as null and a missing brand as a brand of nulls', () => {
    const json = ArticleModel.fromJson({ id: 'A9' }).toJson();
    expect(Object.keys(json)).toEqual(toJsonKeys);
    expect(json.brand).toEqual({ id: null, name: null });
    expect(JSON.stringify(json)).toBe(
      '{"id":"A9","brand":{"id":null,"name":null},"code":null,"name":null,"price":null,' +
        '"unitOfMeasure":null,"onlyByKilo":null,"unitsMax":null,"unitsMin":null,' +
        '"weightIncrement":null,"weightMax":null,"weightMin":null,"brandId":null,' +
        '"familyId":null,"photoUri":null,"averageUnitWeight":null,"isOnOffer":null,' +
        '"priceSaleOffer":null,"stockAlert":null}',
    );
  });

  it('writes null for a brand that was set to none', () => {
    expect(new ArticleModel({ id: 'A1', brand: null }).toJson().brand).toBeNull();
  });

  it('reads back what it writes', () => {
    const article = ArticleModel.fromJson(fullArticleJson());
    expect(ArticleModel.fromJson(article.toJson()).toJson()).toEqual(article.toJson());
  });
});

describe('brand, family and classification', () => {
  it('reads a null brand or family as an empty record, a null classification as none', () => {
    expect(BrandModel.fromJson(null)).toEqual(new BrandModel());
    expect(FamilyModel.fromJson(null)).toEqual(new FamilyModel(null));
    expect(ClassificationModel.fromJson(null)).toBeNull();
    expect(FamilyModel.fromJson({ id: 1, name: 'x' }).classification).toBeNull();
  });

  it('writes the brand and the classification with their keys in order', () => {
    expect(Object.keys(new BrandModel(1, 'x').toJson())).toEqual(['id', 'name']);
    const classification = ClassificationModel.fromJson({
      active: true,
      photoUrl: 'p',
      name: 'n',
      id: 4,
    });
    expect(JSON.stringify(classification.toJson())).toBe(
      '{"id":4,"name":"n","photoUrl":"p","active":true}',
    );
  });

  it('leaves the picture empty when a classification says photoUri', () => {
    expect(ClassificationModel.fromJson({ id: 1, photoUri: 'p' }).photoUrl).toBeNull();
  });

  it.each<[string, JsonObject]>([
    ['a text id', { id: '1' }],
    ['a numeric name', { name: 1 }],
    ['a numeric photoUrl', { photoUrl: 1 }],
    ['an active as 1', { active: 1 }],
  ])('refuses a classification with %s', (_, json) => {
    expect(() => ClassificationModel.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('BannerModel', () => {
  const banner: JsonObject = {
    id: 'B1',
    order: 2,
    photoUri: 'https://shop.test/b1.jpg',
    text: 'Semana del queso',
    description: 'Descuentos en quesos',
    active: true,
    articleId: 'A1',
    article: fullArticleJson(),
  };

  it('reads the banner with its article and writes it without', () => {
    const model = BannerModel.fromJson(banner);
    expect(model.article?.id).toBe('A1');
    expect(JSON.stringify(model.toJson())).toBe(
      '{"id":"B1","order":2,"photoUri":"https://shop.test/b1.jpg","active":true,' +
        '"text":"Semana del queso","description":"Descuentos en quesos"}',
    );
    expect(BannerModel.fromJson({ id: 'B2', article: null }).article).toBeNull();
  });

  it.each<[string, JsonObject]>([
    ['a numeric id', { id: 1 }],
    ['a fractional order', { order: 1.5 }],
    ['a numeric text', { text: 1 }],
    ['a numeric description', { description: 1 }],
    ['an active as text', { active: 'yes' }],
    ['a numeric articleId', { articleId: 1 }],
    ['an article that is text', { article: 'A1' }],
    ['an unreadable article', { article: fullArticleJson({ price: '1' }) }],
  ])('refuses a banner with %s', (_, changes) => {
    expect(() => BannerModel.fromJson({ ...banner, ...changes })).toThrow(JsonFormatError);
  });
});

describe('page wrappers', () => {
  const readers: [string, (json: unknown) => { items: readonly unknown[] }][] = [
    ['PaginationModel', (json) => PaginationModel.fromJSON(json)],
    ['PaginationBannerModel', (json) => PaginationBannerModel.fromJSON(json)],
    ['PaginationClassificationModel', (json) => PaginationClassificationModel.fromJSON(json)],
    ['SearchResponse', (json) => SearchResponse.fromJson(json)],
  ];

  it.each(readers)('%s keeps the items in the server order', (_, read) => {
    const page = read({ count: 30, items: ['x', 'y', 'z'].map((v) => ({ name: v, text: v })) }) as {
      items: readonly { name?: unknown; text?: unknown }[];
    };
    expect(page.items.map((item) => item.name ?? item.text)).toEqual(['x', 'y', 'z']);
  });

  it.each(
    readers.flatMap(([name, read]) =>
      (
        [
          ['no items', { count: 0 }],
          ['null items', { count: 0, items: null }],
          ['items that are an object', { count: 0, items: {} }],
          ['an item that is null', { count: 1, items: [null] }],
          ['a count as text', { count: '1', items: [] }],
          ['a fractional count', { count: 1.5, items: [] }],
          ['a bare array', []],
        ] as [string, unknown][]
      ).map(([what, json]) => [name, what, read, json] as const),
    ),
  )('%s is unreadable with %s', (_, __, read, json) => {
    expect(() => read(json)).toThrow(JsonFormatError);
  });

  it('reads the element records strictly', () => {
    expect(() => PaginationModel.fromJSON({ items: [{ price: 'x' }] })).toThrow(JsonFormatError);
    expect(() => PaginationBannerModel.fromJSON({ items: [{ order: 'x' }] })).toThrow(
      JsonFormatError,
    );
    expect(() => PaginationClassificationModel.fromJSON({ items: [{ id: 'x' }] })).toThrow(
      JsonFormatError,
    );
  });

  it('keeps the count of a search response only', () => {
    const empty = SearchResponse.fromJson({ count: 0, items: [] });
    expect(empty.count).toBe(0);
    expect(empty.items).toEqual([]);
    expect(SearchResponse.fromJson({ items: [] }).count).toBeNull();
  });
});

describe('favourite lists', () => {
  it('reads a list with its entries and writes id, items, name in order', () => {
    const list = FavoriteProductOption.fromJson({
      name: 'Semanal',
      id: 'L1',
      items: [{ id: 'E1', article: fullArticleJson() }, { id: 'E2' }],
    });
    expect(list.items?.map((entry) => entry.article.id)).toEqual(['A1', null]);
    const json = list.toJson();
    expect(Object.keys(json)).toEqual(['id', 'items', 'name']);
    const [first, second] = json.items as JsonObject[];
    expect(Object.keys(first!)).toEqual(['id', 'article']);
    expect(Object.keys(first!.article as JsonObject)).toEqual(toJsonKeys);
    expect((second!.article as JsonObject).brand).toEqual({ id: null, name: null });
  });

  it('gives an entry without an article an empty article with no pictures', () => {
    const entry = ListModel.fromJson({ id: 'E1', article: null });
    expect(entry.article.id).toBeNull();
    expect(entry.article.images).toEqual([]);
    expect(entry.article.brand).toEqual(new BrandModel());
  });

  it('leaves the entries of a list without items empty', () => {
    const list = FavoriteProductOption.fromJson({ id: 'L1', name: 'x' });
    expect(list.items).toBeNull();
    expect(list.toJson()).toEqual({ id: 'L1', items: null, name: 'x' });
  });

  it.each<[string, JsonObject]>([
    ['a numeric list id', { id: 1 }],
    ['a numeric name', { name: 1 }],
    ['items that are an object', { items: {} }],
    ['an entry with a numeric id', { items: [{ id: 1 }] }],
    ['an entry whose article is text', { items: [{ article: 'A1' }] }],
  ])('refuses a list with %s', (_, json) => {
    expect(() => FavoriteProductOption.fromJson(json)).toThrow(JsonFormatError);
  });
});
