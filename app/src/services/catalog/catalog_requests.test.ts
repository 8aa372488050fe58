// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ArticleModel } from '../../models/articles/article_model';
import { BannerModel } from '../../models/articles/banner_model';
import { ClassificationModel } from '../../models/articles/classification_model';
import type { RecommendationOptions } from '../../network-providers/catalog_network_provider';
import { platform } from '../../platform/platform';
import { SlugifyHelper } from '../../helpers/slugify_helper';
import { StorageKeys } from '../storage/storage_keys';
import { BannersService } from './banners_service';
import { CatalogService } from './catalog_service';
import { withSignedInCatalogShop } from '../../test_support/catalog_test_shop';
import { ClassificationsService } from './classifications_service';
import { OffersService } from './offers_service';
import { ProductService } from './product_service';
import { CartNetworkProvider } from '../../network-providers/cart_network_provider';
import { CartItem } from '../../models/cart/cart_item';
import { FavoriteListNetworkProvider } from '../../network-providers/favorite_list_network_provider';

const store = () => platform().secureStore;
const selectAddress = (id: string) => store().write(StorageKeys.selectedAddressId, id);
const forgetAddress = () => store().delete(StorageKeys.selectedAddressId);

describe('catalogue requests against the shop server', () => {
  const catalog = withSignedInCatalogShop();

  describe('offers', () => {
    it('asks for the first twenty without an address when none is selected', async () => {
      const page = await new OffersService().getOffers();
      expect(catalog.shop.takeRequests()).toEqual(['/offers?skip=0&take=20']);
      expect(page.items.length).toBeGreaterThan(0);
      expect(page.items.length).toBeLessThanOrEqual(20);
      expect(page.items.every((item) => item instanceof ArticleModel && item.id !== null)).toBe(
        true,
      );
    });

    it('reads the selected address anew for every request', async () => {
      const service = new OffersService();
      await selectAddress(catalog.addressId);
      await service.getOffers();
      await selectAddress('12');
      await service.getOffers();
      await forgetAddress();
      await service.getOffers();
      expect(catalog.shop.takeRequests()).toEqual([
        `/offers?skip=0&take=20&addressId=${catalog.addressId}`,
        '/offers?skip=0&take=20&addressId=12',
        '/offers?skip=0&take=20',
      ]);
    });

    it('gets the offers for the selected address', async () => {
      await selectAddress(catalog.addressId);
      const page = await new OffersService().getOffers();
      expect(page.items.length).toBeGreaterThan(0);
      expect(page.items.every((item) => item.isOnOffer === true)).toBe(true);
    });
  });

  describe('one article', () => {
    it('gets an article by id, with the selected address read at each request', async () => {
      const [offer] = (await new OffersService().getOffers()).items;
      const id = offer!.id!;
      catalog.shop.takeRequests();
      const service = new ProductService();
      await selectAddress(catalog.addressId);
      const article = await service.getProduct(id);
      await forgetAddress();
      const again = await service.getProduct(id);
      expect(catalog.shop.takeRequests()).toEqual([
        `/articles/${id}?addressId=${catalog.addressId}`,
        `/articles/${id}`,
      ]);
      expect(article?.id).toBe(id);
      expect(article?.name).toBe(offer!.name);
      expect(again?.equals(article)).toBe(true);
    });

    it('gives null for an article the server does not know', async () => {
      await expect(new ProductService().getProduct('no-existe-999')).resolves.toBeNull();
      expect(catalog.shop.takeRequests()).toEqual(['/articles/no-existe-999']);
    });

    it('finds the article a shared link names by the code after its last hyphen', async () => {
      const milk = (await new ProductService().getProduct('1'))!;
      const link = new URL(SlugifyHelper.articleLink(milk));
      const code = SlugifyHelper.articleCodeOf(link.pathname.replace('/item/', ''));
      catalog.shop.takeRequests();
      await selectAddress(catalog.addressId);
      const found = await new ProductService().getProductByCode(code);
      expect(found?.equals(milk)).toBe(true);
      expect(found?.code).toBe(milk.code);
      await expect(new ProductService().getProductByCode('0000')).resolves.toBeNull();
      expect(catalog.shop.takeRequests()).toEqual([
        `/articles/by-code/${code}?addressId=${catalog.addressId}`,
        `/articles/by-code/0000?addressId=${catalog.addressId}`,
      ]);
    });

    it('escapes an id so it cannot change the path', async () => {
      await new ProductService().getProduct('../carts?x=1');
      expect(catalog.shop.takeRequests()).toEqual(['/articles/..%2Fcarts%3Fx%3D1']);
    });
  });

  describe('banners and classifications', () => {
    it('ask without the address, banners for five', async () => {
      await selectAddress(catalog.addressId);
      const banners = await new BannersService().getBanners(5);
      const classifications = await new ClassificationsService().getClassifications(9);
      expect(catalog.shop.takeRequests()).toEqual([
        '/banners?device=0&bannerType=1&skip=0&take=5',
        '/classifications?skip=0&take=9',
      ]);
      expect(banners.items.length).toBeGreaterThan(0);
      expect(banners.items.length).toBeLessThanOrEqual(5);
      expect(banners.items.every((banner) => banner instanceof BannerModel)).toBe(true);
      expect(classifications.items.length).toBeGreaterThan(0);
      expect(classifications.items.length).toBeLessThanOrEqual(9);
      expect(
        classifications.items.every(
          (item) => item instanceof ClassificationModel && item.name !== null,
        ),
      ).toBe(true);
    });

    it('take the page size from the caller', async () => {
      const few = await new ClassificationsService().getClassifications(2);
      const many = await new ClassificationsService().getClassifications(100);
      expect(catalog.shop.takeRequests()).toEqual([
        '/classifications?skip=0&take=2',
        '/classifications?skip=0&take=100',
      ]);
      expect(few.items.length).toBeLessThanOrEqual(2);
      expect(many.items.length).toBeGreaterThanOrEqual(few.items.length);
      expect(many.items.slice(0, few.items.length)).toEqual(few.items);
    });
  });

  describe('personal recommendations', () => {
    it.each<[string, RecommendationOptions, boolean, string]>([
      ['nothing', {}, false, '/recommender/personal'],
      ['nothing, with an address', {}, true, '/recommender/personal?addressId=ADDR'],
      [
        'an article and a section',
        { articleId: 'A1', section: 'detail-related' },
        false,
        '/recommender/personal/A1?section=detail-related',
      ],
      [
        'an article and a section, with an address',
        { articleId: 'A1', section: 'detail-related' },
        true,
        '/recommender/personal/A1?addressId=ADDR&section=detail-related',
      ],
      ['an article only', { articleId: 'A1' }, true, '/recommender/personal/A1?addressId=ADDR'],
      [
        'a section only',
        { section: 'added-to-cart' },
        false,
        '/recommender/personal?section=added-to-cart',
      ],
    ])('asks with %s', async (_, options, withAddress, path) => {
      if (withAddress) await selectAddress(catalog.addressId);
      await new CatalogService().getPersonalRecommendations(options);
      expect(catalog.shop.takeRequests()).toEqual([path.replace('ADDR', catalog.addressId)]);
    });

    it('reads the answer as articles in order, for an article of the catalogue', async () => {
      const [offer] = (await new OffersService().getOffers()).items;
      await selectAddress(catalog.addressId);
      const service = new CatalogService();
      const suggested = await service.getPersonalRecommendations();
      const related = await service.getPersonalRecommendations({
        articleId: offer!.id!,
        section: 'detail-related',
      });
      expect(suggested.length).toBeGreaterThan(0);
      expect(suggested.every((item) => item instanceof ArticleModel && item.id !== null)).toBe(
        true,
      );
      expect(related.every((item) => item instanceof ArticleModel)).toBe(true);
    });
  });

  describe('one address for every price', () => {
    it('reads an article in a list and in the cart as the product screen reads it', async () => {
      // The signed-in customer's address is the default one and inside a zone; a second one lies
      // outside every zone.
      const db = catalog.shop.server.db;
      const { customer_id } = await db
        .selectFrom('addresses')
        .select('customer_id')
        .where('id', '=', Number(catalog.addressId))
        .executeTakeFirstOrThrow();
      const faraway = await db
        .insertInto('addresses')
        .values({ customer_id, street: 'Lejos 1', latitude: 0, longitude: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await selectAddress(catalog.addressId);
      const [offer] = (await new OffersService().getOffers()).items;
      const lists = new FavoriteListNetworkProvider();
      await lists.createList('Semana', offer!.id!);
      const cart = new CartNetworkProvider();
      await cart.addOrUpdateItem([new CartItem(offer!, 1, offer!.unitOfMeasure ?? null)]);

      for (const [selected, available] of [
        [String(faraway.id), false],
        [catalog.addressId, true],
        [undefined, true],
      ] as const) {
        if (selected === undefined) await forgetAddress();
        else await selectAddress(selected);
        const product = await new ProductService().getProduct(offer!.id!);
        const [list] = (await lists.getList())!;
        const line = (await cart.getCart()).items[0]!;
        expect(
          [product?.isAvailable, list!.items![0]!.article.isAvailable, line.article.isAvailable],
          `selected ${selected}`,
        ).toEqual([available, available, available]);
      }
    });
  });
});
