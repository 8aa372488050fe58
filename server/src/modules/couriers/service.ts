import { recordAction, type ActionBy } from '../orders/actions.js';
import { randomBytes } from 'node:crypto';
import { OrderState, orderStateText } from '@orvela/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { trackingChannel } from '../../realtime/publisher.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { hashToken } from '../../shared/sessions.js';
import { publishSafely, type EventSink } from '../orders/events.js';
import {
  detailsOfOrder,
  recordState,
  withLockedShopOrder,
  type OrderDetails,
} from '../orders/repository.js';
import { isOnTheWay, isPicking } from '../orders/states.js';
import { findSessionStaff } from '../staff/repository.js';
import { StaffSentences } from '../staff/roles.js';
import {
  courierOfTokenHash,
  courierOrder,
  deleteCourierToken,
  insertCourierToken,
  lockCourier,
  recordDriveToken,
  recordPosition,
  setCourier,
  takeOverDrive,
} from './repository.js';

/** A new device token for the courier (256 random bits); only its hash is kept. */
export async function issueCourierToken(db: Kysely<Database>, courierId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await insertCourierToken(db, courierId, hashToken(token));
  return token;
}

/**
 * A token for the drive of the order that the process `owner` holds. Its hash stays on the drive,
 * so whoever takes the drive over after that process died can revoke it.
 */
export async function issueDriveToken(
  db: Kysely<Database>,
  orderId: number,
  owner: string,
  courierId: number,
): Promise<string> {
  const token = await issueCourierToken(db, courierId);
  await recordDriveToken(db, orderId, owner, hashToken(token));
  return token;
}

export function revokeCourierToken(db: Kysely<Database>, token: string): Promise<void> {
  return deleteCourierToken(db, hashToken(token));
}

/** Who reports a position: a courier, from a simulated drive or device token, or from their phone. */
export interface Reporter {
  courierId: number;
  /** A courier member's staff session: the phone of the courier app. */
  phone: boolean;
}

/**
 * The courier a token reports for: a device or drive token's, or the courier of a courier member's
 * staff session (a phone signed in to the courier app).
 */
export async function courierOfToken(
  db: Kysely<Database>,
  token: string,
): Promise<Reporter | undefined> {
  const device = await courierOfTokenHash(db, hashToken(token));
  if (device !== undefined) return { courierId: device, phone: false };
  const member = await findSessionStaff(db, token);
  return member?.role === 'courier' && member.courier_id !== null
    ? { courierId: member.courier_id, phone: true }
    : undefined;
}

/**
 * Gives an accepted or preparing order to a courier (the one asked for, or the first free one),
 * records who took it and sends it on its way. Returns the courier's id and the order as sent.
 */
export async function assignCourier(
  db: Kysely<Database>,
  orderId: number,
  courierId: number | undefined,
  by: ActionBy,
  now: Date = new Date(),
): Promise<{ courierId: number; order: OrderDetails }> {
  return withLockedShopOrder(db, orderId, async (trx, order) => {
    if (!order) throw refusal(404, Sentences.notFound);
    if (!isPicking(order.current_state)) {
      throw refusal(
        409,
        `Solo se asigna repartidor a un pedido aceptado; este está "${orderStateText(order.current_state)}".`,
      );
    }
    const courier = await lockCourier(trx, courierId);
    if (!courier && courierId !== undefined) throw refusal(404, 'No encontramos a ese repartidor.');
    if (!courier || courier.busy) {
      throw refusal(
        409,
        courier && courierId !== undefined
          ? `${courier.name} ya está llevando otro pedido.`
          : 'No hay repartidores libres en este momento.',
      );
    }
    const sent = await setCourier(trx, orderId, order.current_state, courier, now.toISOString());
    if (!sent) throw refusal(409, 'El pedido cambió mientras se asignaba el repartidor.');
    await recordState(trx, orderId, OrderState.onTheWay, now.toISOString());
    await recordAction(
      trx,
      orderId,
      by,
      {
        action: 'courier',
        from: order.current_state,
        to: OrderState.onTheWay,
        detail: courier.name,
      },
      now,
    );
    return { courierId: courier.id, order: await detailsOfOrder(trx, sent) };
  });
}

export interface Position {
  orderId: number;
  lat: number;
  lng: number;
}

/**
 * A position from the courier out with the order, relayed to whoever follows it. Only the
 * courier the order was given to reports it, and only while the order is on its way. The first
 * position from the courier's phone ends a simulated drive of the order: one courier, one path.
 */
export async function reportPosition(
  sink: EventSink,
  db: Kysely<Database>,
  reporter: Reporter,
  position: Position,
  now: Date = new Date(),
): Promise<void> {
  const order = await courierOrder(db, position.orderId);
  if (!order || order.courier_id !== reporter.courierId) {
    throw refusal(403, reporter.phone ? StaffSentences.notYourOrder : Sentences.forbidden);
  }
  if (!isOnTheWay(order.current_state)) {
    throw refusal(
      409,
      `El pedido no está en camino: su estado es "${orderStateText(order.current_state)}".`,
    );
  }
  const at = now.toISOString();
  if (reporter.phone) await takeOverDrive(db, position.orderId, now);
  await recordPosition(db, position.orderId, { lat: position.lat, lng: position.lng, at });
  await publishSafely(sink, trackingChannel(position.orderId), 'OrderTracking', {
    timestamp: at,
    deliveryManId: String(reporter.courierId),
    coordinates: { lat: position.lat, lng: position.lng },
  });
}
