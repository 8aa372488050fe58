import type { BannerModel } from '../../models/articles/banner_model';

/** The home banners, in the server's order; empty until loaded and after a failed answer. */
export class BannerState {
  constructor(readonly banners: readonly BannerModel[] = []) {}

  copyWith(changes: { banners?: readonly BannerModel[] }): BannerState {
    return new BannerState(changes.banners ?? this.banners);
  }
}
