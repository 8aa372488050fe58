/*
 * Shows one order while it is picked and turns taps, scans and weights into calls on the order
 * bloc. The address gives the order's id, the bloc opens it, and its state drives the lines, the
 * dialogs and the footer buttons. A tick goes straight to the bloc unless the line is sold by
 * weight: then the weight dialog comes first, whether the line was tapped (kept here) or scanned
 * (kept in the bloc). Once the bloc reports the order finished, the page returns to the list.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { LineOutcome, orderQuantityText, weightText } from '@orvela/common';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useBloc, useBlocListener, useBlocState } from '../../../bloc/bloc_react';
import { IonFooter } from '../../../widgets/ionic/ion_footer';
import type { OrderItemModel } from '../../../models/orders/order_item';
import { BusyBox } from '../../../widgets/account_form';
import { platform } from '../../../platform/platform';
import { useMessageBar } from '../../../widgets/message_bar';
import { lineNoteText } from '../../../widgets/order_tile';
import { PickingProgress } from '../../../widgets/picking_progress';
import { ProductImageWidget } from '../../../widgets/product_image_widget';
import { PickingOrderBloc, type PickingOrderState } from '../bloc/picking_order_bloc';
import { isSettled, type PickingOrder } from '../models/picking_order';
import { pickingPaths } from '../picking_paths';
import { MissingLineSheet } from '../widgets/missing_line_sheet';
import { WeightDialog } from '../widgets/weight_dialog';
import { pickingScanOptions } from '../widgets/scan_options';
import '../picking.css';

export const pickedText = 'Pedido listo: queda esperando al repartidor.';

/** A line can still be picked: not yet settled, and not waiting for the customer's answer. */
const pickable = (item: OrderItemModel) => item.outcome === null && item.proposal === null;

/** One order being picked: its lines by classification, ticked by tap or scan. */
export function PickingOrderPage() {
  const { id = '' } = useParams<{ id: string }>();
  const bloc = useBloc(PickingOrderBloc);
  const { picking, busy, weighing, missing } = useBlocState(bloc);
  const messages = useMessageBar();
  const router = useIonRouter();
  /** A weighed line tapped by the picker, waiting for the scale's weight. */
  const [tappedWeighed, setTappedWeighed] = useState<string>();

  // Opening resets the bloc to its initial state before fetching, which clears the previous
  // order's finished flag, message and dialogs. It runs again when the address changes to another
  // id.
  useEffect(() => bloc.open(id), [bloc, id]);
  useBlocListener(bloc, (state: PickingOrderState) => {
    if (state.message) void messages.show(state.message);
    if (state.finished) {
      void messages.show(pickedText);
      router.push(pickingPaths.list, 'back', 'pop');
    }
  });

  // The bloc may still hold the order opened before: the first render comes before the effect
  // above has run. Comparing ids keeps order 12 from appearing, or being tapped, under the address
  // of order 15.
  const shown = picking?.order.id === id ? picking : undefined;

  const tap = (item: OrderItemModel) => {
    // A ticked line whose outcome is still null passes pickable, so a second tap can untick it; a
    // replaced or removed line, or one with a proposal open, ignores taps.
    if (busy || !item.id || !pickable(item)) return;
    // Only ticking needs the scale. Unticking a weighed line goes to the bloc with checked false
    // and no weight.
    if (!isSettled(item) && shown?.lineOf(item)?.weighed) setTappedWeighed(item.id);
    else bloc.tick(item.id, !isSettled(item));
  };

  const scan = async () => {
    const result = await platform().barcodeScanner.scan(pickingScanOptions);
    // Scanned text goes to the bloc as it came; the bloc trims it and tests it as an EAN-13 before
    // looking for the line. A result of any other kind is dropped without a message.
    if (result.kind === 'scanned') bloc.scanned(result.text);
    else if (result.kind === 'unavailable') void messages.show(result.message);
  };

  // The tapped line wins over a scanned one, so a single dialog serves both. An id that is not in
  // the shown order finds no item, and no dialog opens.
  const weighedId = tappedWeighed ?? weighing;
  const weighedItem = shown?.order.items.find((item) => item.id === weighedId);
  const closeWeighing = () => {
    setTappedWeighed(undefined);
    // The bloc's own mark must be cleared as well, or cancelling after a scan would leave
    // weighedId set and the dialog open.
    if (weighing) bloc.weighingDone();
  };

  return (
    <IonPage className="picking">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            {/* Not IonBackButton: its element would join the customer app's first download. */}
            <IonButton
              aria-label="Volver"
              onClick={() => router.push(pickingPaths.list, 'back', 'pop')}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Pedido N.º {id}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {!shown ? (
          <BusyBox />
        ) : (
          <>
            <PickingProgress order={shown.order} />
            <PickingSections
              picking={shown}
              onTap={tap}
              onMissing={(item) => bloc.missing(item.id!)}
            />
          </>
        )}
      </IonContent>
      <IonFooter>
        <IonToolbar className="picking__actions">
          <IonButton fill="outline" disabled={!shown || busy} onClick={() => void scan()}>
            Escanear código
          </IonButton>
          <IonButton disabled={!shown?.allSettled || busy} onClick={() => bloc.finish()}>
            Pedido listo
          </IonButton>
        </IonToolbar>
      </IonFooter>
      {weighedItem && shown && (
        <WeightDialog
          item={weighedItem}
          limits={shown.lineOf(weighedItem)!.weighed!}
          onWeighed={(kilograms) => {
            // Only the tap's mark is cleared here: the bloc drops its own when the tick request
            // ends, whether it succeeded or failed. A scanned line's dialog therefore stays until
            // the answer arrives.
            bloc.tick(weighedItem.id!, true, kilograms);
            setTappedWeighed(undefined);
          }}
          onCancel={closeWeighing}
        />
      )}
      {missing && shown && (
        <MissingLineSheet
          item={shown.order.items.find((item) => item.id === missing.itemId)!}
          candidates={missing.candidates}
          busy={busy}
          onChoose={(articleId) => bloc.replace(missing.itemId, articleId)}
          onClose={() => bloc.closeMissing()}
        />
      )}
    </IonPage>
  );
}

function PickingSections({
  picking,
  onTap,
  onMissing,
}: {
  picking: PickingOrder;
  onTap: (item: OrderItemModel) => void;
  onMissing: (item: OrderItemModel) => void;
}) {
  // The lookup gives undefined for a line without picker's notes and null for one sold by count;
  // the loose comparison with null treats both as not weighed.
  return (
    <>
      {picking.sections.map((section) => (
        <section key={section.name} className="picking-section" aria-label={section.name}>
          <h2>{section.name}</h2>
          {section.items.map((item) => (
            <PickingLineRow
              key={item.id}
              item={item}
              weighed={picking.lineOf(item)?.weighed != null}
              onTap={() => onTap(item)}
              onMissing={() => onMissing(item)}
            />
          ))}
        </section>
      ))}
    </>
  );
}

function PickingLineRow({
  item,
  weighed,
  onTap,
  onMissing,
}: {
  item: OrderItemModel;
  weighed: boolean;
  onTap: () => void;
  onMissing: () => void;
}) {
  const ticked = isSettled(item);
  const removed = item.outcome === LineOutcome.removed;
  // An open proposal takes precedence over the line's own note, since the line cannot be ticked
  // until the customer answers.
  const note = item.proposal ? 'Espera la respuesta del cliente' : lineNoteText(item);
  const classes = ['picking-line'];
  if (ticked) classes.push('picking-line--ticked');
  if (removed) classes.push('picking-line--removed');
  return (
    <div className={classes.join(' ')}>
      <button
        type="button"
        className="picking-line__main"
        role="checkbox"
        aria-checked={ticked}
        aria-disabled={!pickable(item)}
        onClick={onTap}
      >
        <span className="picking-line__photo">
          <ProductImageWidget url={item.articlePhoto} />
        </span>
        <span className="picking-line__text">
          <span className="picking-line__name">{item.articleName}</span>
          {weighed && !ticked && <small>Se pesa</small>}
          {note && <small className="picking-line__note">{note}</small>}
        </span>
        <strong className="picking-line__quantity">
          {/* What the scale shows, to the gram. */}
          {weighed ? weightText(item.quantity, item.quantity < 1) : orderQuantityText(item)}
        </strong>
        <span className="picking-line__tick" aria-hidden="true">
          {ticked ? '✓' : ''}
        </span>
      </button>
      {pickable(item) && !ticked && (
        <IonButton size="small" fill="clear" color="danger" onClick={onMissing}>
          No está
        </IonButton>
      )}
    </div>
  );
}
