import { onBusMessage, tellOtherWorkers } from '../cluster/bus.js';
import type { ChannelRelay, RelayedEvent } from './relay.js';

const TOPIC = 'channel-event';

/**
 * Shares events between the workers of one server through their primary, which passes each one
 * to every worker but the one that published it (that one delivered it already). Messages on one
 * worker's channel to the primary stay in order, so one worker's events arrive in order.
 */
export class ClusterRelay implements ChannelRelay {
  private stop: (() => void) | undefined;

  constructor(private readonly onEvent: (event: RelayedEvent) => void) {}

  start(): Promise<void> {
    this.stop ??= onBusMessage(TOPIC, (data) => this.onEvent(data as RelayedEvent));
    return Promise.resolve();
  }

  publish(event: RelayedEvent): Promise<void> {
    tellOtherWorkers(TOPIC, event);
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.stop?.();
    this.stop = undefined;
    return Promise.resolve();
  }
}
