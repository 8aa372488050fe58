export abstract class BannerEvent {}

/** Loads the first `take` home banners. */
export class GetBannerEvent extends BannerEvent {
  constructor(
    readonly skip = 0,
    readonly take = 5,
  ) {
    super();
  }
}
