import type { JsonObject } from '../models/shared/json';

/** A complete article object as the shop server sends it, with every key the records read. */
export function fullArticleJson(overrides: JsonObject = {}): JsonObject {
  return {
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
    family: {
      id: 31,
      name: 'Quesos',
      classification: {
        id: 3,
        name: 'Lácteos',
        photoUrl: 'https://shop.test/c3.jpg',
        active: true,
      },
    },
    onlyByKilo: false,
    isOnOffer: true,
    priceSaleOffer: 39500.5,
    stockAlert: 0,
    offerDateEnd: '2030-01-31T23:59:00',
    stock: [
      {
        id: 1,
        cbaId: 'cba-1',
        md5: 'abc',
        shopId: 2,
        shopName: 'Centro',
        address: 'Palma 123',
        quantity: 12.5,
        isDeleted: false,
      },
    ],
    images: [
      {
        id: 'i1',
        src: 'https://shop.test/media/a1-s.jpg',
        alt: 'Queso',
        type: 1,
        height: 120,
        width: 120.5,
        size: 2048,
        contentType: 'image/jpeg',
        fileName: 'a1-s.jpg',
        containerName: 'articles',
      },
      { src: 'https://shop.test/media/a1-t.jpg', type: 2 },
      { src: 'https://shop.test/media/a1-l.jpg', type: 3 },
      { src: 'https://shop.test/media/a1-t2.jpg', type: 2 },
    ],
    unknownKey: { anything: [1, 'two'] },
    ...overrides,
  };
}
