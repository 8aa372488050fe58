import { isEan13, LineOutcome, OrderState, wishForMissing } from '@orvela/common';
import { Bloc } from '../../../bloc/bloc';
import { failureMessage } from '../../../helpers/exception/failure_message';
import type { ArticleModel } from '../../../models/articles/article_model';
import type { OrderItemModel } from '../../../models/orders/order_item';
import { PickingService } from '../services/picking_service';
import type { PickingOrder } from '../models/picking_order';

export class OpenPickingOrderEvent {
  constructor(readonly orderId: string) {}
}
export class TickLineEvent {
  constructor(
    readonly itemId: string,
    readonly checked: boolean,
    /** Kilograms from the scale, for a line sold by weight. */
    readonly weighed?: number,
  ) {}
}
export class ScannedCodeEvent {
  constructor(readonly text: string) {}
}
export class WeighingDoneEvent {}
export class LineMissingEvent {
  constructor(readonly itemId: string) {}
}
export class ReplaceLineEvent {
  constructor(
    readonly itemId: string,
    /** Null: nothing to offer, the line is taken off. */
    readonly articleId: string | null,
  ) {}
}
export class CloseMissingEvent {}
export class FinishPickingEvent {}

type PickingOrderEvent =
  | OpenPickingOrderEvent
  | TickLineEvent
  | ScannedCodeEvent
  | WeighingDoneEvent
  | LineMissingEvent
  | ReplaceLineEvent
  | CloseMissingEvent
  | FinishPickingEvent;

/** A missing line the picker is choosing a replacement for. */
export interface MissingLine {
  itemId: string;
  /** Undefined while they are fetched. */
  candidates: readonly ArticleModel[] | undefined;
}

export interface PickingOrderState {
  picking: PickingOrder | undefined;
  /** A request is running: the screen takes no taps meanwhile. */
  busy: boolean;
  message: string | undefined;
  /** A scanned line sold by weight, waiting for the scale's weight. */
  weighing: string | undefined;
  missing: MissingLine | undefined;
  /** The picker said the order is ready; the screen goes back to the list. */
  finished: boolean;
}

export const pickingOrderFailedText = 'No pudimos guardar el cambio. Inténtalo de nuevo.';
export const unreadableCodeText = 'No pudimos leer bien el código. Vuelve a escanearlo.';
export const codeNotInOrderText = (code: string) =>
  `El código ${code} no es de ningún artículo por preparar de este pedido.`;
export const takenOffText = (name: string) => `Quitamos ${name} del pedido.`;
export const proposedText = 'Le propusimos el reemplazo al cliente.';
export const replacedText = (name: string) => `El cliente ya había elegido ${name}: llévalo.`;

const initial: PickingOrderState = {
  picking: undefined,
  busy: true,
  message: undefined,
  weighing: undefined,
  missing: undefined,
  finished: false,
};

/**
 * One order being picked: its lines ticked by tap or barcode, weighed, marked missing with a
 * replacement or taken off, and the picking ended. After each change the order is read again, so
 * what the screen shows is what the server keeps (a weighed line's new price, a replacement).
 */
export class PickingOrderBloc extends Bloc<PickingOrderEvent, PickingOrderState> {
  constructor(private readonly _service = new PickingService()) {
    super(initial);
    this.on(OpenPickingOrderEvent, async (event, emit) => {
      emit({ ...initial });
      await this._run(emit, async () => {
        let picking = await this._service.order(event.orderId);
        if (picking.order.currentStateValue === OrderState.accepted) {
          await this._service.startPreparing(event.orderId);
          picking = await this._service.order(event.orderId);
        }
        return { picking };
      });
    });
    this.on(TickLineEvent, async (event, emit) => {
      await this._change(emit, (id) =>
        this._service.tick(id, event.itemId, event.checked, event.weighed),
      );
    });
    this.on(ScannedCodeEvent, (event, emit) => {
      const code = event.text.trim();
      const picking = this.state.picking;
      if (!picking) return;
      if (!isEan13(code)) return emit({ ...this.state, message: unreadableCodeText });
      const item = picking.lineWithEan(code);
      if (!item?.id) return emit({ ...this.state, message: codeNotInOrderText(code) });
      if (picking.lineOf(item)?.weighed) return emit({ ...this.state, weighing: item.id });
      return this._change(emit, (id) => this._service.tick(id, item.id!, true));
    });
    this.on(WeighingDoneEvent, (_event, emit) => emit({ ...this.state, weighing: undefined }));
    this.on(LineMissingEvent, async (event, emit) => {
      const item = this._item(event.itemId);
      const order = this.state.picking?.order;
      if (!item || !order) return;
      const wish = wishForMissing(item.replacement?.kind ?? null, order.changePolicyKind ?? 0);
      // The customer wants nothing instead: the line goes, with nothing to choose.
      if (wish === 'none') return this._replace(emit, item, null);
      emit({ ...this.state, missing: { itemId: event.itemId, candidates: undefined } });
      try {
        const found = await this._service.candidates(order.id!, event.itemId);
        const chosen = new Set(item.replacement?.articles.map((a) => a.articleId) ?? []);
        // The customer's own choices first, among what the shop has in stock.
        const candidates =
          wish === 'chosen'
            ? [...found].sort((a, b) => Number(chosen.has(b.id!)) - Number(chosen.has(a.id!)))
            : found;
        if (this.state.missing?.itemId === event.itemId) {
          emit({ ...this.state, missing: { itemId: event.itemId, candidates } });
        }
      } catch (error) {
        emit({
          ...this.state,
          missing: { itemId: event.itemId, candidates: [] },
          message: failureMessage(error, pickingOrderFailedText),
        });
      }
    });
    this.on(ReplaceLineEvent, async (event, emit) => {
      const item = this._item(event.itemId);
      if (item) await this._replace(emit, item, event.articleId);
    });
    this.on(CloseMissingEvent, (_event, emit) => emit({ ...this.state, missing: undefined }));
    this.on(FinishPickingEvent, async (_event, emit) => {
      const id = this.state.picking?.order.id;
      if (!id) return;
      await this._run(emit, async () => ({
        picking: this.state.picking!.withOrder(await this._service.finish(id)),
        finished: true,
      }));
    });
  }

  open(orderId: string): void {
    this.add(new OpenPickingOrderEvent(orderId));
  }

  tick(itemId: string, checked: boolean, weighed?: number): void {
    this.add(new TickLineEvent(itemId, checked, weighed));
  }

  scanned(text: string): void {
    this.add(new ScannedCodeEvent(text));
  }

  weighingDone(): void {
    this.add(new WeighingDoneEvent());
  }

  missing(itemId: string): void {
    this.add(new LineMissingEvent(itemId));
  }

  replace(itemId: string, articleId: string | null): void {
    this.add(new ReplaceLineEvent(itemId, articleId));
  }

  closeMissing(): void {
    this.add(new CloseMissingEvent());
  }

  finish(): void {
    this.add(new FinishPickingEvent());
  }

  private _item(itemId: string): OrderItemModel | undefined {
    return this.state.picking?.order.items.find((item) => item.id === itemId);
  }

  private async _replace(
    emit: (state: PickingOrderState) => void,
    item: OrderItemModel,
    articleId: string | null,
  ): Promise<void> {
    const id = this.state.picking?.order.id;
    if (!id || !item.id) return;
    await this._run(emit, async () => {
      const order = await this._service.replace(id, item.id!, articleId);
      const line = order.items.find((i) => i.id === item.id);
      return {
        picking: this.state.picking!.withOrder(order),
        missing: undefined,
        message: line?.proposal
          ? proposedText
          : line?.outcome === LineOutcome.replaced
            ? replacedText(line.articleName ?? '')
            : takenOffText(item.articleName ?? ''),
      };
    });
  }

  /** Sends one change of the order, then reads the order again. */
  private async _change(
    emit: (state: PickingOrderState) => void,
    send: (orderId: string) => Promise<void>,
  ): Promise<void> {
    const id = this.state.picking?.order.id;
    if (!id) return;
    await this._run(emit, async () => {
      await send(id);
      return { picking: await this._service.order(id), weighing: undefined };
    });
  }

  /** Runs a request with the screen busy; a failure keeps the order as it was, with why. */
  private async _run(
    emit: (state: PickingOrderState) => void,
    work: () => Promise<Partial<PickingOrderState>>,
  ): Promise<void> {
    emit({ ...this.state, busy: true, message: undefined });
    try {
      emit({ ...this.state, busy: false, ...(await work()) });
    } catch (error) {
      emit({
        ...this.state,
        busy: false,
        weighing: undefined,
        message: failureMessage(error, pickingOrderFailedText),
      });
    }
  }
}
