import { failureMessage } from '../../helpers/exception/failure_message';
import { DiscountCardRequest } from '../../models/discount_cards/discount_card_request';
import { DiscountCardServices } from '../../services/discount_cards/discount_card_services';
import { Bloc, type Emitter } from '../bloc';
import {
  DeleteDiscountCardsEvent,
  GetDiscountCardsEvent,
  PostDiscountCardsEvent,
  type DiscountCardEvent,
} from './discount_card_event';
import { DiscountCardState } from './discount_card_state';

export const discountCardsErrorText = 'Ha ocurrido un error';

/** The customer's discount cards, offered at checkout and kept on the profile screen. */
export class DiscountCardBloc extends Bloc<DiscountCardEvent, DiscountCardState> {
  constructor(private readonly _service = new DiscountCardServices()) {
    super(new DiscountCardState());
    this.onSessionEnded((emit) => emit(new DiscountCardState()));

    this.on(GetDiscountCardsEvent, (_event, emit) =>
      this._guard(emit, 'list', async () => {
        emit(new DiscountCardState(await this._service.getDiscountCards(), true));
      }),
    );

    this.on(PostDiscountCardsEvent, (event, emit) =>
      this._guard(emit, 'change', async () => {
        const result = await this._service.postDiscountCards(
          new DiscountCardRequest(
            event.name,
            event.code,
            event.ciRuc,
            event.expirationMonth,
            event.expirationYear,
          ),
          event.holderCode,
        );
        // The same list object, so whoever holds it sees the new card.
        const cards = this.state.cards;
        if (result.success && result.card) cards.push(result.card);
        emit(
          new DiscountCardState(
            cards,
            result.success,
            result.message,
            this.state.loadFailed,
            result.holderCodeRequired ?? false,
          ),
        );
      }),
    );

    this.on(DeleteDiscountCardsEvent, (event, emit) =>
      this._guard(emit, 'change', async () => {
        const { cards, loadFailed } = this.state;
        if (!(await this._service.deleteDiscountCard(event.id))) {
          return emit(new DiscountCardState(cards, false, undefined, loadFailed));
        }
        for (let index = cards.length - 1; index >= 0; index--) {
          if (cards[index]!.id === event.id) cards.splice(index, 1);
        }
        emit(new DiscountCardState(cards, true, undefined, loadFailed));
      }),
    );
  }

  getCards(): void {
    this.add(new GetDiscountCardsEvent());
  }

  postCards(
    name: string,
    code: string,
    ciRuc: string,
    expirationMonth: string | null,
    expirationYear: string | null,
    holderCode?: string,
  ): void {
    this.add(
      new PostDiscountCardsEvent(name, code, ciRuc, expirationMonth, expirationYear, holderCode),
    );
  }

  deleteCard(id: string): void {
    this.add(new DeleteDiscountCardsEvent(id));
  }

  /**
   * A failed load leaves no list, marked so the screen offers to try again. A failed registration
   * or deletion changed nothing on the server, so the cards shown stay.
   */
  private async _guard(
    emit: Emitter<DiscountCardState>,
    step: 'list' | 'change',
    run: () => Promise<void>,
  ): Promise<void> {
    try {
      await run();
    } catch (error) {
      const message = failureMessage(error, discountCardsErrorText);
      if (step === 'list') return emit(new DiscountCardState([], false, message, true));
      emit(new DiscountCardState(this.state.cards, false, message, this.state.loadFailed));
    }
  }
}
