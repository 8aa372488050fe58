import type { FastifyBaseLogger } from 'fastify';
import { inCluster, onBusMessage, tellOtherWorkers } from '../cluster/bus.js';
import type { Config } from '../config.js';

/** What a verification code confirms. */
export type CodePurpose = 'register' | 'recovery' | 'deletion' | 'sign-in' | 'holder';

/** A code's purpose, or a notice that carries no code. */
export type SmsPurpose = CodePurpose | 'notice';

export interface SmsMessage {
  /** Normalised number, "+595981123456". */
  phoneNumber: string;
  purpose: SmsPurpose;
  text: string;
  /** The code the text carries ('' for a notice); kept only by the development outbox, never logged. */
  code: string;
}

export interface OutboxEntry extends SmsMessage {
  sentAt: string;
}

/** Delivers one text message; rejects when it could not be handed over. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export class SmsDeliveryError extends Error {}

const OUTBOX_SIZE = 500;

const OUTBOX_TOPIC = 'sms-outbox';

/**
 * Development delivery: messages stay in memory for the developer (and tests) to read. Workers
 * behind one port each keep every worker's messages, so whichever answers the outbox has them.
 */
export class SmsOutbox implements SmsSender {
  private readonly entries: OutboxEntry[] = [];

  constructor() {
    if (inCluster) onBusMessage(OUTBOX_TOPIC, (entry) => this.keep(entry as OutboxEntry));
  }

  send(message: SmsMessage): Promise<void> {
    // Recorded synchronously, so a caller that does not wait still finds it at once.
    const entry = { ...message, sentAt: new Date().toISOString() };
    this.keep(entry);
    tellOtherWorkers(OUTBOX_TOPIC, entry);
    return Promise.resolve();
  }

  private keep(entry: OutboxEntry): void {
    this.entries.push(entry);
    if (this.entries.length > OUTBOX_SIZE)
      this.entries.splice(0, this.entries.length - OUTBOX_SIZE);
  }

  /** Newest first; only the messages to `phoneNumber` (normalised) when given. */
  list(phoneNumber?: string): OutboxEntry[] {
    return this.entries
      .filter((e) => phoneNumber === undefined || e.phoneNumber === phoneNumber)
      .reverse();
  }
}

const GATEWAY_TIMEOUT_MS = 10_000;

/** Delivery through the SMS provider's HTTP gateway: POST {to, text} as JSON. */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string | undefined,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token !== undefined) headers.authorization = `Bearer ${this.token}`;
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to: message.phoneNumber, text: message.text }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      });
    } catch (error) {
      throw new SmsDeliveryError('SMS gateway unreachable', { cause: error });
    }
    // The body is not read into the error: a gateway may echo the message, code included.
    await response.body?.cancel();
    if (!response.ok) throw new SmsDeliveryError(`SMS gateway answered ${response.status}`);
  }
}

/** Production without a gateway: every send fails, so no code is ever promised that cannot arrive. */
export class UnavailableSmsSender implements SmsSender {
  send(): Promise<void> {
    return Promise.reject(new SmsDeliveryError('No SMS gateway is configured (SMS_GATEWAY_URL)'));
  }
}

/** Sends through every sender in turn; the first failure fails the send. */
class BothSenders implements SmsSender {
  constructor(private readonly senders: SmsSender[]) {}

  async send(message: SmsMessage): Promise<void> {
    for (const sender of this.senders) await sender.send(message);
  }
}

export interface SmsSetup {
  sender: SmsSender;
  /** The development outbox; absent in production. */
  outbox: SmsOutbox | undefined;
}

/**
 * Development keeps every message in the outbox (and also uses the gateway when one is set);
 * production uses only the gateway.
 */
export function createSmsSetup(
  config: Pick<Config, 'production' | 'smsGatewayUrl' | 'smsGatewayToken'>,
  log: FastifyBaseLogger,
): SmsSetup {
  const gateway =
    config.smsGatewayUrl === undefined
      ? undefined
      : new HttpSmsSender(config.smsGatewayUrl, config.smsGatewayToken);
  if (config.production) {
    if (gateway === undefined) {
      log.error('SMS_GATEWAY_URL is not set: verification codes cannot be sent');
      return { sender: new UnavailableSmsSender(), outbox: undefined };
    }
    return { sender: gateway, outbox: undefined };
  }
  const outbox = new SmsOutbox();
  return { sender: gateway ? new BothSenders([outbox, gateway]) : outbox, outbox };
}
