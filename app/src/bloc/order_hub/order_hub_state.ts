/** The hub publishes through its two streams; its own state carries nothing. */
export class OrderHubState {}
