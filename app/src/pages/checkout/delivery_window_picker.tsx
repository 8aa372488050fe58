/*
 * Shows the chosen delivery time as a checkout row and opens a sheet to change it. The choice
 * lives in CheckoutBloc, the windows on offer come from DeliveryWindowsBloc, and the component
 * itself keeps only whether the sheet is open and which day is being looked at. Opening the sheet
 * starts a load for the current address; the result is grouped by day, one day's hours are drawn,
 * and picking an hour stores it and closes the sheet.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, flashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc, useBlocState } from '../../bloc/bloc_react';
import { CheckoutBloc } from '../../bloc/checkout/checkout_bloc';
import { DeliveryWindowsBloc } from '../../bloc/delivery_windows/delivery_windows_bloc';
import {
  dayKey,
  deliveryDayText,
  deliveryWindowText,
  windowHoursText,
} from '../../helpers/delivery_window_text';
import type { DeliveryWindow } from '../../models/checkout/delivery_window';
import { asSoonAsPossibleText } from '../../widgets/order_delivery';
import { CheckoutListButton, CheckoutListOptions } from './checkout_options';
import { SheetChoice, SheetChoices } from '../../widgets/bottom_sheet';
import { CheckoutSheet } from './checkout_sheets';

export const fullWindowText = 'Completo';

/** The windows grouped by their local day, in order. */
function byDay(windows: readonly DeliveryWindow[]): Array<[string, DeliveryWindow[]]> {
  const days = new Map<string, DeliveryWindow[]>();
  for (const window of windows) {
    const key = dayKey(window.start);
    days.set(key, [...(days.get(key) ?? []), window]);
  }
  return [...days];
}

/**
 * When the order comes: as soon as possible, or a one-hour window of the next days, chosen by day
 * and then by hour. Full windows stay in sight, disabled, so the customer sees why.
 */
export function CheckoutDeliveryWindow({ addressId }: { addressId: string | undefined }) {
  const checkout = useBloc(CheckoutBloc);
  const windowsBloc = useBloc(DeliveryWindowsBloc);
  const chosen = useBlocState(checkout, (state) => state.deliveryWindow);
  const offer = useBlocState(windowsBloc);
  const [open, setOpen] = useState(false);
  // Key of the day the customer is looking at, not a choice of delivery. Undefined means no
  // preference, and the first day on offer is shown.
  const [day, setDay] = useState<string>();

  const openSheet = () => {
    // Windows are loaded per address, so without one there is nothing to ask for. The row also
    // leaves out its button in that case.
    if (addressId === undefined) return;
    windowsBloc.load(addressId);
    // Reopens on the day of the window already chosen. Without one the day is reset, so a day
    // browsed in an earlier opening is not kept.
    setDay(chosen ? dayKey(chosen.start) : undefined);
    setOpen(true);
  };
  // Undefined stands for "as soon as possible": it is what the first row passes, and what marks
  // that row as checked.
  const choose = (window: DeliveryWindow | undefined) => {
    checkout.setDeliveryWindow(window);
    setOpen(false);
  };

  // The bloc may still hold the windows of another address. Those are ignored, so the customer is
  // not shown hours that were loaded for somewhere else.
  const days = offer.addressId === addressId ? byDay(offer.windows) : [];
  // Falls back to the first day when the remembered key is unset or no longer on offer, for
  // example after a reload. It is undefined only when there are no days.
  const shownDay = days.find(([key]) => key === day) ?? days[0];
  // One instant is shared by the row and the day buttons, so texts that depend on the current time
  // agree within a render.
  const now = new Date();
  // The order of the status checks below matters. The spinner appears only while there is nothing
  // to show, so days already loaded stay visible during a reload; a message then takes the place
  // of the days, and the "no hours" text comes last.
  return (
    <>
      <CheckoutListOptions
        title="Entrega"
        value={chosen ? deliveryWindowText(chosen.start, chosen.end, now) : asSoonAsPossibleText}
        icon={<IonIcon icon={calendarOutline} aria-hidden="true" />}
        action={
          addressId === undefined ? undefined : (
            <CheckoutListButton onPressed={openSheet} label="Entrega" />
          )
        }
      />
      <CheckoutSheet isOpen={open} title="¿Cuándo te lo llevamos?" onDismiss={() => setOpen(false)}>
        <SheetChoices label="Entrega">
          <SheetChoice
            icon={<IonIcon icon={flashOutline} aria-hidden="true" />}
            checked={chosen === undefined}
            onChoose={() => choose(undefined)}
          >
            <strong className="checkout-sheet__name">{asSoonAsPossibleText}</strong>
            <span>Preparamos tu pedido apenas lo recibimos</span>
          </SheetChoice>
        </SheetChoices>
        <h3 className="delivery-windows__heading">O elige un horario</h3>
        {offer.loading && days.length === 0 ? (
          <p className="delivery-windows__status" role="status">
            <IonSpinner name="crescent" aria-hidden="true" /> Cargando horarios...
          </p>
        ) : offer.message ? (
          <p className="delivery-windows__status" role="alert">
            {offer.message}
          </p>
        ) : days.length === 0 ? (
          <p className="delivery-windows__status">
            No hay horarios disponibles en los próximos días.
          </p>
        ) : (
          <>
            <div className="delivery-windows__days" role="group" aria-label="Día">
              {days.map(([key, windows]) => (
                <button
                  key={key}
                  type="button"
                  className="delivery-windows__day"
                  aria-pressed={key === shownDay?.[0]}
                  onClick={() => setDay(key)}
                >
                  {deliveryDayText(windows[0]!.start, now)}
                </button>
              ))}
            </div>
            <ul className="delivery-windows__hours" aria-label="Horario">
              {shownDay?.[1].map((window) => {
                // Compared by start text, since the window held by the checkout need not be the
                // same object as the one in the current offer.
                const selected = chosen?.startText === window.startText;
                return (
                  <li key={window.startText}>
                    <button
                      type="button"
                      className="delivery-windows__hour"
                      aria-pressed={selected}
                      disabled={window.isFull}
                      onClick={() => choose(window)}
                    >
                      <span>{windowHoursText(window.start, window.end)}</span>
                      {window.isFull ? (
                        <small className="delivery-windows__full">{fullWindowText}</small>
                      ) : null}
                    </button>
                  </li>
                );
              })}
            </ul>
          </>
        )}
      </CheckoutSheet>
    </>
  );
}
