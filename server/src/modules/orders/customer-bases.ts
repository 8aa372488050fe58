import type { AddressInfo } from 'node:net';
import { onBusMessage, tellOtherWorkers } from '../../cluster/bus.js';

const REMEMBERED_CUSTOMERS = 10_000;
/**
 * A worker behind a shared port serves one app, and a customer's connection may stay with another
 * worker than the one whose job announces their order: the workers tell each other the addresses.
 */
const BASE_TOPIC = 'customer-base';

export interface CustomerBasesOptions {
  /** The configured media address, which wins over anything remembered. */
  mediaBaseUrl: string | undefined;
  /** This server's own address, once it listens. */
  ownAddress: () => AddressInfo | string | null;
}

/**
 * The address each customer last reached the shop at, for the pictures of the events of their
 * orders: an operator or a job that moves an order may sit at another address than its customer.
 * One per app, built where the app is.
 */
export class CustomerBases {
  private readonly bases = new Map<number, string>();
  private readonly stopListening: () => void;

  constructor(private readonly options: CustomerBasesOptions) {
    // Nothing arrives on this topic outside a cluster.
    this.stopListening = onBusMessage(BASE_TOPIC, (data) => {
      const { customerId, base } = data as { customerId: number; base: string };
      this.keep(customerId, base);
    });
  }

  /** Notes the address a customer's request came to. */
  remember(customerId: number, base: string): void {
    if (this.bases.get(customerId) !== base) tellOtherWorkers(BASE_TOPIC, { customerId, base });
    this.keep(customerId, base);
  }

  /**
   * Where the pictures of an event of the customer's order point: the configured media address,
   * else the address the customer reaches this server at, else this server's own.
   */
  baseFor(customerId: number): string {
    if (this.options.mediaBaseUrl !== undefined) return this.options.mediaBaseUrl;
    const remembered = this.bases.get(customerId);
    if (remembered !== undefined) return remembered;
    const address = this.options.ownAddress();
    return typeof address === 'object' && address !== null
      ? `http://localhost:${address.port}`
      : '';
  }

  close(): void {
    this.stopListening();
  }

  private keep(customerId: number, base: string): void {
    // Oldest first: the customer just seen goes to the end, and the oldest falls out.
    this.bases.delete(customerId);
    this.bases.set(customerId, base);
    if (this.bases.size > REMEMBERED_CUSTOMERS) this.bases.delete(this.bases.keys().next().value!);
  }
}
