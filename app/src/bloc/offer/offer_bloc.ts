import { OffersService } from '../../services/catalog/offers_service';
import { Bloc } from '../bloc';
import { GetOfferEvent, type OfferEvent } from './offer_event';
import { OfferState } from './offer_state';

/** The home screen's offers. A network failure or an unreadable answer keeps the previous state. */
export class OfferBloc extends Bloc<OfferEvent, OfferState> {
  constructor(private readonly service = new OffersService()) {
    super(new OfferState());
    // Priced and stocked for the previous customer's address.
    this.onSessionEnded((emit) => emit(new OfferState()));
    this.on(GetOfferEvent, async (_event, emit) => {
      const page = await this.service.getOffers();
      emit(new OfferState(page.items));
    });
  }

  getArticles(): void {
    this.add(new GetOfferEvent(0, 20));
  }
}
