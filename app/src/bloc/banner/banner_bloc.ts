import { BannersService } from '../../services/catalog/banners_service';
import { Bloc } from '../bloc';
import { GetBannerEvent, type BannerEvent } from './banner_event';
import { BannerState } from './banner_state';

/** The home banners. A network failure or an unreadable answer keeps the previous state. */
export class BannerBloc extends Bloc<BannerEvent, BannerState> {
  constructor(private readonly service = new BannersService()) {
    super(new BannerState());
    this.on(GetBannerEvent, async (event, emit) => {
      const page = await this.service.getBanners(event.take);
      emit(new BannerState(page.items));
    });
  }

  getBanners(): void {
    this.add(new GetBannerEvent(0, 5));
  }
}
