import { OffersService } from '../../services/catalog/offers_service';
import { Bloc } from '../bloc';
import { publishPage } from '../list_load';
import { GetOfferEvent, type OfferEvent } from './offer_event';
import { OfferState } from './offer_state';

/** The home screen's offers; a failed load is marked in the state, so the screen can retry. */
export class OfferBloc extends Bloc<OfferEvent, OfferState> {
  constructor(private readonly service = new OffersService()) {
    super(new OfferState());
    // Priced and stocked for the previous customer's address.
    this.onSessionEnded((emit) => emit(new OfferState()));
    this.on(GetOfferEvent, (_event, emit) =>
      publishPage(
        () => this.service.getOffers(),
        (articles, loadFailed) => emit(new OfferState(articles, loadFailed)),
        () => this.state.articles,
      ),
    );
  }

  getArticles(): void {
    this.add(new GetOfferEvent(0, 20));
  }
}
