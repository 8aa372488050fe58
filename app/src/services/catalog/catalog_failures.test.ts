// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BannerBloc } from '../../bloc/banner/banner_bloc';
import type { Bloc } from '../../bloc/bloc';
import { blocTest } from '../../test_support/bloc_test';
import type { ClassificationState } from '../../bloc/classification/classification_state';
import type { BannerState } from '../../bloc/banner/banner_state';
import type { OfferState } from '../../bloc/offer/offer_state';
import type { ProductBlocState } from '../../bloc/product/product_state';
import { ClassificationBloc } from '../../bloc/classification/classification_bloc';
import { OfferBloc } from '../../bloc/offer/offer_bloc';
import { ProductBloc } from '../../bloc/product/product_bloc';
import { setAppConfigForTests } from '../../config/app_config';
import { SocketException } from '../../helpers/exception/socket_exception';
import { setUncaughtErrorHandler } from '../../helpers/uncaught_errors';
import { fullArticleJson } from '../../test_support/article_fixtures';
import { JsonFormatError } from '../../models/shared/json';
import {
  malformedAnswer,
  ScriptedServer,
  type ScriptedAnswer,
} from '../../test_support/scripted_server';
import { CatalogService } from './catalog_service';

/**
 * Answers the shop server does not give: local failure statuses, odd bodies and values of the wrong
 * JSON type. Each controller publishes a state marked as a failed load (a list's emptiness then
 * says nothing) and goes on with the next event.
 */

interface ControllerSetup<B extends Bloc<object, S>, S> {
  name: string;
  path: string;
  build: () => B;
  ask: (bloc: B) => void;
  /** The state in short: the ids it holds, or null for an empty product. */
  summary: (state: S) => unknown;
  good: string;
  goodSummary: unknown;
  empty: unknown;
  /** Whether a status other than 200 is a failed load (a list) or an answer of its own (no product). */
  refusalFails: boolean;
  /** 200 answers this controller cannot read. */
  unreadable: [string, string][];
}

interface Controller extends Omit<ControllerSetup<never, never>, 'build' | 'ask' | 'summary'> {
  /** Asks `times` times in a row and gives the summaries of the states published. */
  publishedAfter(times: number): Promise<unknown[]>;
}

function controller<B extends Bloc<object, S>, S>(setup: ControllerSetup<B, S>): Controller {
  return {
    ...setup,
    async publishedAfter(times) {
      const states = await blocTest<B, S>({
        build: setup.build,
        act: (bloc) => {
          for (let i = 0; i < times; i++) setup.ask(bloc);
        },
        expect: () => {},
      });
      return states.map((state) => ({
        held: setup.summary(state),
        loadFailed: (state as { loadFailed: boolean }).loadFailed,
      }));
    },
  };
}

const page = (items: unknown[]) => JSON.stringify({ count: items.length, items });
const pageUnreadable = (wrongItem: unknown): [string, string][] => [
  ['a page without items', '{"count":3}'],
  ['a page with null items', '{"count":0,"items":null}'],
  ['a bare array', '[]'],
  ['an item of the wrong JSON type', page([wrongItem])],
];

const controllers: Controller[] = [
  controller<ProductBloc, ProductBlocState>({
    name: 'ProductBloc',
    path: '/api/articles/A1',
    build: () => new ProductBloc(),
    ask: (bloc) => bloc.getProduct('A1'),
    summary: (state) => state.article?.id ?? null,
    good: JSON.stringify(fullArticleJson()),
    goodSummary: 'A1',
    empty: null,
    refusalFails: false,
    unreadable: [
      ['an array', '[]'],
      ['a JSON string', '"A1"'],
      ['an integer price with a fraction', JSON.stringify(fullArticleJson({ price: 1.5 }))],
      ['a numeric id', JSON.stringify(fullArticleJson({ id: 1 }))],
    ],
  }),
  controller<OfferBloc, OfferState>({
    name: 'OfferBloc',
    path: '/api/offers',
    build: () => new OfferBloc(),
    ask: (bloc) => bloc.getArticles(),
    summary: (state) => state.articles.map((article) => article.id),
    good: page([fullArticleJson(), fullArticleJson({ id: 'A2' })]),
    goodSummary: ['A1', 'A2'],
    empty: [],
    refusalFails: true,
    unreadable: pageUnreadable(fullArticleJson({ isOnOffer: 'true' })),
  }),
  controller<BannerBloc, BannerState>({
    name: 'BannerBloc',
    path: '/api/banners',
    build: () => new BannerBloc(),
    ask: (bloc) => bloc.getBanners(),
    summary: (state) => state.banners.map((banner) => banner.id),
    good: page([
      { id: 'B2', order: 2 },
      { id: 'B1', order: 1, article: fullArticleJson() },
    ]),
    goodSummary: ['B2', 'B1'],
    empty: [],
    refusalFails: true,
    unreadable: pageUnreadable({ id: 'B1', order: '1' }),
  }),
  controller<ClassificationBloc, ClassificationState>({
    name: 'ClassificationBloc',
    path: '/api/classifications',
    build: () => new ClassificationBloc(),
    ask: (bloc) => bloc.getClassifications(9),
    summary: (state) => state.classifications.map((classification) => classification.id),
    good: page([{ id: 3, name: 'Lácteos' }, { id: 1 }]),
    goodSummary: [3, 1],
    empty: [],
    refusalFails: true,
    unreadable: pageUnreadable({ id: '3' }),
  }),
];

/** Statuses other than 200 are no error: they publish the empty state. */
const emptyAnswers: [string, ScriptedAnswer][] = [
  ['404 with a sentence', { status: 404, body: '"No encontrado"' }],
  ['500', { status: 500, body: 'null' }],
  ['201 with a good body', { status: 201 }],
  ['204 without a body', { status: 204 }],
  ['the local 421 of a malformed answer', malformedAnswer],
];

describe('catalogue controllers on answers the server does not give', () => {
  let scripted: ScriptedServer;
  let reported: unknown[];

  beforeAll(async () => {
    scripted = await ScriptedServer.start();
  });
  afterAll(() => scripted.close());
  afterEach(() => {
    scripted.reset();
    setUncaughtErrorHandler((error) => console.error(error));
  });

  function prepare(first: ScriptedAnswer, controller: Controller): void {
    setAppConfigForTests({ apiUrl: scripted.url('/api') });
    reported = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    scripted.script(controller.path, first, { status: 200, body: controller.good });
  }

  describe.each(controllers)('$name', (controller) => {
    const good = () => ({ held: controller.goodSummary, loadFailed: false });

    it('publishes what a good answer holds, in the server order', async () => {
      prepare({ status: 200, body: controller.good }, controller);
      expect(await controller.publishedAfter(1)).toEqual([good()]);
    });

    it.each(emptyAnswers)('publishes the empty state for %s', async (_, answer) => {
      const first = answer.status === 201 ? { ...answer, body: controller.good } : answer;
      prepare(first, controller);
      expect(await controller.publishedAfter(2)).toEqual([
        { held: controller.empty, loadFailed: controller.refusalFails },
        good(),
      ]);
      expect(reported).toEqual([]);
    });

    it.each<[string, ScriptedAnswer, unknown]>([
      ['a dropped connection', { destroy: true }, SocketException],
      ['a body that is not JSON', { body: '<html>oops</html>' }, SyntaxError],
      ...controller.unreadable.map(
        ([what, body]) => [what, { body }, JsonFormatError] as [string, ScriptedAnswer, unknown],
      ),
    ])('marks a failed load and goes on after %s', async (_, answer) => {
      prepare(answer, controller);
      // Nothing was loaded before, so the failed state holds the empty initial content.
      expect(await controller.publishedAfter(2)).toEqual([
        { held: controller.empty, loadFailed: true },
        good(),
      ]);
      expect(reported).toEqual([]);
    });

    it('keeps what it showed when a later load cannot reach the server', async () => {
      prepare({ status: 200, body: controller.good }, controller);
      scripted.script(controller.path, { status: 200, body: controller.good }, { destroy: true });
      expect(await controller.publishedAfter(2)).toEqual([
        good(),
        { held: controller.refusalFails ? controller.goodSummary : null, loadFailed: true },
      ]);
    });
  });
});

describe('CatalogService on answers the server does not give', () => {
  let scripted: ScriptedServer;
  beforeAll(async () => {
    scripted = await ScriptedServer.start();
  });
  afterAll(() => scripted.close());
  afterEach(() => scripted.reset());

  const recommend = (answer: ScriptedAnswer) => {
    setAppConfigForTests({ apiUrl: scripted.url('/api') });
    scripted.script('/api/recommender/personal/A1', answer);
    return new CatalogService().getPersonalRecommendations({
      articleId: 'A1',
      section: 'detail-suggested',
    });
  };

  it('reads a bare array in order', async () => {
    const articles = await recommend({
      body: JSON.stringify([fullArticleJson({ id: 'A3' }), fullArticleJson({ id: 'A2' })]),
    });
    expect(articles.map((article) => article.id)).toEqual(['A3', 'A2']);
  });

  it.each<[string, ScriptedAnswer]>([
    ['404', { status: 404, body: '"No hay"' }],
    ['500', { status: 500, body: '' }],
    ['the local 421', malformedAnswer],
  ])('gives an empty list for %s', async (_, answer) => {
    await expect(recommend(answer)).resolves.toEqual([]);
  });

  it.each<[string, ScriptedAnswer, unknown]>([
    ['a dropped connection', { destroy: true }, SocketException],
    ['a body that is not JSON', { body: 'nope' }, SyntaxError],
    ['a page object instead of an array', { body: page([]) }, JsonFormatError],
    ['an element that is not an object', { body: '["A1"]' }, JsonFormatError],
    ['an article of the wrong JSON type', { body: '[{"id":1}]' }, JsonFormatError],
  ])('lets the caller see %s', async (_, answer, errorType) => {
    await expect(recommend(answer)).rejects.toBeInstanceOf(errorType);
  });
});
