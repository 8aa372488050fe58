import { BannersService } from '../../services/catalog/banners_service';
import { Bloc } from '../bloc';
import { publishPage } from '../list_load';
import { GetBannerEvent, type BannerEvent } from './banner_event';
import { BannerState } from './banner_state';

/** The home banners; a failed load is marked in the state, so the screen can retry. */
export class BannerBloc extends Bloc<BannerEvent, BannerState> {
  constructor(private readonly service = new BannersService()) {
    super(new BannerState());
    this.on(GetBannerEvent, (event, emit) =>
      publishPage(
        () => this.service.getBanners(event.take),
        (banners, loadFailed) => emit(new BannerState(banners, loadFailed)),
        () => this.state.banners,
      ),
    );
  }

  getBanners(): void {
    this.add(new GetBannerEvent(0, 5));
  }
}
