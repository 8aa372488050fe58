import type { BannerModel } from '../../models/articles/banner_model';

/** The home banners, in the server's order; empty until loaded. */
export class BannerState {
  constructor(
    readonly banners: readonly BannerModel[] = [],
    /** The last load failed: an empty list then means "could not load", not "no banners". */
    readonly loadFailed = false,
  ) {}

  copyWith(changes: { banners?: readonly BannerModel[]; loadFailed?: boolean }): BannerState {
    return new BannerState(changes.banners ?? this.banners, changes.loadFailed ?? this.loadFailed);
  }
}
