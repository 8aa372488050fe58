export abstract class ShopStatusEvent {}

/** Asks the shop server whether it is up. */
export class CheckShopStatusEvent extends ShopStatusEvent {}
