import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { OrderBloc } from '../../bloc/order/order_bloc';
import { OrderStateKind, type OrderState } from '../../bloc/order/order_state';
import { CurrencyMask } from '../../helpers/currency_pipe';
import type { OrderModel } from '../../models/orders/order';
import type { OrderItemModel } from '../../models/orders/order_item';
import { orderQuantityText } from '@orvela/common';
import { useMessageBar } from '../../widgets/message_bar';

export const acceptText = 'Aceptar';
export const rejectText = 'Rechazar';
export const answerTimeOverText = 'Se acabó el tiempo para responder.';

/** "4:05": minutes and seconds left until `until`, never below zero. */
export function timeLeftText(until: Date, now: number): string {
  const seconds = Math.max(0, Math.ceil((until.getTime() - now) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The time now, again every second while `running`. */
function useNow(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}

/**
 * The shop could not find a line and proposes another article: what it is, what it costs, the
 * time left to answer, and "Aceptar" / "Rechazar". The answer goes through `OrderBloc`, whose new
 * copy of the order (repriced) the view then draws; without an answer in time the shop decides.
 */
export function ReplacementProposalCard({
  order,
  item,
}: {
  order: OrderModel;
  item: OrderItemModel;
}) {
  const orders = useBloc(OrderBloc);
  const messages = useMessageBar();
  const [sending, setSending] = useState(false);
  const proposal = item.proposal!;
  const now = useNow(true);
  const over = proposal.expiresAt.getTime() <= now;

  useBlocListener(orders, (state: OrderState) => {
    if (state.kind !== OrderStateKind.replacement || !sending) return;
    setSending(false);
    if (!state.success && state.message) void messages.show(state.message);
  });

  const answer = (accept: boolean) => {
    setSending(true);
    orders.answerReplacement(order.id ?? '', item.id ?? '', accept);
  };
  const quantity = orderQuantityText({
    quantity: proposal.quantity,
    unitOfMeasure: proposal.unitOfMeasure,
  });

  return (
    <section className="replacement-proposal" aria-label={`Reemplazo para ${item.articleName}`}>
      <p className="replacement-proposal__intro">
        No encontramos <strong>{item.articleName}</strong>. Te proponemos:
      </p>
      <p className="replacement-proposal__article">
        <strong>{proposal.name}</strong>
        <span>
          {quantity} · {CurrencyMask.currencyMask(proposal.amount)}
        </span>
      </p>
      <p className="replacement-proposal__time" aria-live="off">
        {over
          ? answerTimeOverText
          : `Tienes ${timeLeftText(proposal.expiresAt, now)} para responder`}
      </p>
      <div className="replacement-proposal__buttons">
        <IonButton fill="outline" disabled={over || sending} onClick={() => answer(false)}>
          {rejectText}
        </IonButton>
        <IonButton disabled={over || sending} onClick={() => answer(true)}>
          {sending ? <IonSpinner name="crescent" aria-label="Enviando" /> : acceptText}
        </IonButton>
      </div>
    </section>
  );
}

/**
 * The proposals waiting for the customer's answer, at the top of the order view where they are
 * seen on opening it; nothing when there are none.
 */
export function PendingReplacements({ order }: { order: OrderModel }) {
  const pending = order.items.filter((item) => item.proposal !== null);
  if (pending.length === 0) return null;
  return (
    <section className="replacement-proposals" aria-label="Reemplazos por responder">
      <h2 className="replacement-proposals__title">Necesitamos tu respuesta</h2>
      {pending.map((item) => (
        <ReplacementProposalCard key={item.id} order={order} item={item} />
      ))}
    </section>
  );
}
