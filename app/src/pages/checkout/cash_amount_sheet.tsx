import { IonButton, IonIcon } from '@ionic/react';
import { cashOutline, walletOutline } from 'ionicons/icons';
import { MAX_CASH_AMOUNT } from '@orvela/common';
import { useState } from 'react';
import { useBloc, useBlocState } from '../../bloc/bloc_react';
import { CheckoutBloc } from '../../bloc/checkout/checkout_bloc';
import { CurrencyMask } from '../../helpers/currency_pipe';
import { IonInput } from '../../widgets/ionic/ion_input';
import { SheetChoice, SheetChoices } from '../../widgets/bottom_sheet';
import { CheckoutSheet } from './checkout_sheets';

export const cashQuestion = '¿Con cuánto vas a pagar?';
export const exactAmountText = 'Monto exacto';
const money = (amount: number) => CurrencyMask.currencyMask(amount);

/** The rows' value: the amount chosen, or the exact amount. */
export function cashAmountText(cashAmount: number | null): string {
  return cashAmount === null ? exactAmountText : money(cashAmount);
}

/**
 * Amounts a customer is likely to hand over for `total`: the next round ten thousand, fifty
 * thousand and hundred thousand above it, each once.
 */
export function likelyCashAmounts(total: number): number[] {
  if (total < 1) return [];
  const roundedUp = [10_000, 50_000, 100_000].map((step) => Math.ceil(total / step) * step);
  return [...new Set(roundedUp)].filter((amount) => amount > total && amount <= MAX_CASH_AMOUNT);
}

/** The digits typed, as whole guaraníes: "100.000" and "100000" alike; undefined for none. */
function typedAmount(text: string): number | undefined {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? undefined : Number(digits);
}

/**
 * Cash on delivery: what the customer pays with, so the courier brings the change. The exact
 * amount, a likely bill, or an amount typed, which must reach the order's total.
 */
export function ModalCashAmount({
  isOpen,
  onDismiss,
  total,
}: {
  isOpen: boolean;
  onDismiss: () => void;
  total: number;
}) {
  const checkout = useBloc(CheckoutBloc);
  const chosen = useBlocState(checkout, (state) => state.cashAmount);
  const choose = (amount: number | null) => {
    checkout.setCashAmount(amount);
    onDismiss();
  };
  return (
    <CheckoutSheet
      isOpen={isOpen}
      title={cashQuestion}
      lead={`Total del pedido: ${money(total)}`}
      onDismiss={onDismiss}
    >
      <SheetChoices label={cashQuestion}>
        <SheetChoice
          icon={<IonIcon icon={walletOutline} aria-hidden="true" />}
          checked={chosen === null}
          onChoose={() => choose(null)}
        >
          <span className="checkout-sheet__name">{exactAmountText}</span>
        </SheetChoice>
        {likelyCashAmounts(total).map((amount) => (
          <SheetChoice
            key={amount}
            icon={<IonIcon icon={cashOutline} aria-hidden="true" />}
            checked={chosen === amount}
            onChoose={() => choose(amount)}
          >
            <span className="checkout-sheet__name">{money(amount)}</span>
          </SheetChoice>
        ))}
      </SheetChoices>
      {/* Drawn anew at each opening, so it starts from the amount the checkout holds. */}
      {isOpen ? <OtherAmount initial={chosen} total={total} onSave={choose} /> : null}
    </CheckoutSheet>
  );
}

function OtherAmount({
  initial,
  total,
  onSave,
}: {
  initial: number | null;
  total: number;
  onSave: (amount: number) => void;
}) {
  const [text, setText] = useState(initial === null ? '' : String(initial));
  const [problem, setProblem] = useState<string>();
  const save = () => {
    const amount = typedAmount(text);
    if (amount === undefined || amount < total) {
      setProblem(`Ingresa un monto igual o mayor al total, ${money(total)}`);
      return;
    }
    if (amount > MAX_CASH_AMOUNT) {
      setProblem(`El monto no puede pasar de ${money(MAX_CASH_AMOUNT)}`);
      return;
    }
    onSave(amount);
  };
  return (
    <div className="checkout-sheet__form">
      <IonInput
        label="Otro monto (Gs)"
        labelPlacement="floating"
        fill="outline"
        inputmode="numeric"
        maxlength={12}
        value={text}
        errorText={problem}
        className={problem ? 'ion-invalid ion-touched' : undefined}
        onIonInput={(event) => {
          setText(event.detail.value ?? '');
          setProblem(undefined);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') save();
        }}
      />
      <div className="checkout-sheet__buttons">
        <IonButton onClick={save}>Guardar</IonButton>
      </div>
    </div>
  );
}
