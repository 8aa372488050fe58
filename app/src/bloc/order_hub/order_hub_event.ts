/** The hub takes no events of its own; it is driven through start() and stop(). */
export abstract class OrderHubEvent {}
