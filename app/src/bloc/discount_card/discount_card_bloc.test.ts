// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppConfigForTests } from '../../config/app_config';
import { connectionErrorMessage } from '../../helpers/exception/failure_message';
import { DiscountCardModel } from '../../models/discount_cards/discount_card';
import { discountCardErrorText } from '../../network-providers/discount_cards_network_provider';
import { platform } from '../../platform/platform';
import { closedPortUrl } from '../../test_support/scripted_server';
import { withScriptedShop } from '../../test_support/with_test_shop';
import { blocTest } from '../../test_support/bloc_test';
import { holdEveryIssuedCard, withSignedInCustomer } from '../../test_support/checkout_shop';
import { latestCode } from '../../test_support/accounts';
import { DiscountCardBloc, discountCardsErrorText } from './discount_card_bloc';
import { DiscountCardState } from './discount_card_state';

/** Issued by the chain in the seed: held by CI 1234567, without expiry. */
const openCard = { code: '7791000023456', holder: '1234567' };
/** Held by RUC 80012345-0, expiring 3/2031. */
const companyCard = { code: '7793000045678', holder: '80012345-0' };
/** Held by CI 4567890, expiring 12/2030. */
const datedCard = { code: '7791000012345', holder: '4567890' };

describe('DiscountCardBloc against the shop server', () => {
  const fixture = withSignedInCustomer();
  beforeEach(() => holdEveryIssuedCard(fixture.shop, fixture.customer));

  it('asks for the holder’s code for someone else’s card, and registers with it', async () => {
    const holderPhone = '+595982444555';
    await fixture.shop.server.db
      .updateTable('discount_card_codes')
      .set({ holder_phone: holderPhone })
      .where('code', '=', companyCard.code)
      .execute();
    const post = (bloc: DiscountCardBloc, code?: string) =>
      bloc.postCards('Empresa S.A.', companyCard.code, companyCard.holder, '3', '2031', code);
    await blocTest({
      build: () => new DiscountCardBloc(),
      act: async (bloc) => {
        post(bloc);
        await bloc.settled();
        post(bloc, await latestCode(holderPhone));
      },
      expect: ([asked, added]) => {
        expect(asked).toMatchObject({ success: false, holderCodeRequired: true });
        expect(asked!.message).toMatch(/código por SMS al celular del titular/);
        expect(added).toMatchObject({ success: true, holderCodeRequired: false });
        expect(added!.cards.map((card) => card.code)).toEqual([companyCard.code]);
      },
    });
  });

  it('registers a card typed with spaces, appending it to the same list', async () => {
    await blocTest({
      build: () => new DiscountCardBloc(),
      act: async (bloc) => {
        bloc.getCards();
        await bloc.settled();
        bloc.postCards('María González', '7791 0000 2345 6', openCard.holder, null, null);
        bloc.postCards('María González', openCard.code, openCard.holder, null, null);
      },
      expect: ([listed, added, duplicate]) => {
        expect(listed!.success).toBe(true);
        expect(added!.success).toBe(true);
        expect(added!.message).toBe('success');
        expect(added!.cards).toBe(listed!.cards);
        expect(added!.cards).toHaveLength(1);
        expect(added!.cards[0]).toMatchObject({ code: openCard.code, discount: 5 });
        expect(duplicate).toMatchObject({
          success: false,
          message: 'Esta tarjeta ya está registrada.',
        });
        expect(duplicate!.cards).toHaveLength(1);
      },
    });
  });

  it('passes on the server’s sentence when a dated card comes without its expiry', async () => {
    await blocTest({
      build: () => new DiscountCardBloc(),
      act: (bloc) => bloc.postCards('Ana Benítez', datedCard.code, datedCard.holder, null, null),
      expect: [
        new DiscountCardState([], false, 'Indica el mes y el año de vencimiento de la tarjeta.'),
      ],
    });
  });

  it('deletes a registered card, and reports a refused deletion without a message', async () => {
    await blocTest({
      build: () => new DiscountCardBloc(),
      act: async (bloc) => {
        bloc.postCards('Ana Benítez', datedCard.code, datedCard.holder, '12', '2030');
        await bloc.settled();
        const id = bloc.state.cards[0]!.id!;
        expect(bloc.state.cards[0]).toMatchObject({ monthExpiration: 12, yearExpiration: 2030 });
        bloc.deleteCard(id);
        bloc.deleteCard(id);
      },
      expect: (states) => {
        expect(states.slice(1)).toEqual([
          new DiscountCardState([], true),
          new DiscountCardState([], false),
        ]);
      },
    });
  });

  it('reports a signed-out list with the server’s sentence and no cards', async () => {
    await platform().secureStore.deleteAll();
    await blocTest({
      build: () => new DiscountCardBloc(),
      act: (bloc) => bloc.getCards(),
      expect: ([state]) => {
        expect(state).toMatchObject({ cards: [], success: false });
        expect(state!.message).toBeTruthy();
        expect(state!.message).not.toBe(discountCardsErrorText);
      },
    });
  });
});

describe('DiscountCardBloc on answers the shop server does not give', () => {
  const responder = withScriptedShop('/api');

  it('asks for the first 20 cards and reports a 500 with the generic text', async () => {
    responder.scripted.script('/api/discountCards/', { status: 500, body: '"caído"' });
    await blocTest({
      build: () => new DiscountCardBloc(),
      act: (bloc) => bloc.getCards(),
      expect: [new DiscountCardState([], false, discountCardsErrorText, true)],
    });
    expect(responder.scripted.requests[0]!.url).toBe('/api/discountCards/?take=20&skip=0');
  });

  it.each<[string, { status: number; body: string }, string | undefined]>([
    ['an empty 400 without message', { status: 400, body: '' }, undefined],
    ['a 500 with its sentence', { status: 500, body: '"Mantenimiento"' }, 'Mantenimiento'],
    [
      'a 500 with JSON null as the fixed text',
      { status: 500, body: 'null' },
      discountCardErrorText,
    ],
    ['a 422 object as the fixed text', { status: 422, body: '{"e":1}' }, discountCardErrorText],
    ['an unreadable 201 as the fixed text', { status: 201, body: '[1]' }, discountCardErrorText],
  ])('reports a registration answered with %s', async (_, answer, message) => {
    responder.scripted.script('/api/discountCards/', answer);
    await blocTest({
      build: () => new DiscountCardBloc(),
      act: (bloc) => bloc.postCards('Ana', '1234 5678', '4567890', '3', '2031'),
      expect: [new DiscountCardState([], false, message)],
    });
    expect(JSON.parse(responder.scripted.requests[0]!.body)).toEqual({
      name: 'Ana',
      code: '12345678',
      ciRuc: '4567890',
      expirationMonth: '3',
      expirationYear: '2031',
    });
  });

  it('tells the customer to check the connection for every operation', async () => {
    setAppConfigForTests({ apiUrl: await closedPortUrl('/api') });
    const failed = new DiscountCardState([], false, connectionErrorMessage, true);
    await blocTest({
      build: () => new DiscountCardBloc(),
      act: (bloc) => {
        bloc.getCards();
        bloc.postCards('Ana', '12345678', '4567890', null, null);
        bloc.deleteCard('1');
      },
      expect: [failed, failed, failed],
    });
  });

  it('keeps the cards it shows when a registration or deletion cannot reach the server', async () => {
    const card = DiscountCardModel.fromJson({ id: '7', name: 'Club', code: '12345678' });
    setAppConfigForTests({ apiUrl: await closedPortUrl('/api') });
    await blocTest({
      build: () => new DiscountCardBloc(),
      seed: new DiscountCardState([card], true),
      act: (bloc) => {
        bloc.postCards('Ana', '12345678', '4567890', null, null);
        bloc.deleteCard('7');
      },
      expect: [
        new DiscountCardState([card], false, connectionErrorMessage),
        new DiscountCardState([card], false, connectionErrorMessage),
      ],
    });
  });
});
