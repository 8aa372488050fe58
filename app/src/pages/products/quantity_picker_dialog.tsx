import { IonButton, IonModal } from '@ionic/react';
import { useState } from 'react';
import type { QuantityHelper } from '../../helpers/quantity';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '../../widgets/ionic/ion_picker';
import { useMessageBar } from '../../widgets/message_bar';

const messageMs = 5000;

/** The wheel's entries: step × k for k = 1, 2, … while not above the maximum. */
export function pickerSteps(rules: QuantityHelper): number[] {
  const step = rules.increment;
  if (!(step > 0)) return [];
  // Rounded, so that 2 ÷ 0.1 does not come out as 19.999….
  const count = Math.floor(Number((rules.maxQuantity / step).toFixed(6)));
  return Array.from({ length: count }, (_, index) => index + 1);
}

/**
 * The quantity wheel. A tap outside does not close it; "Confirmar" hands back the quantity under
 * the mark once it is within the article's limits, "Cancelar" hands back nothing.
 */
export function QuantityPickerDialog({
  rules,
  onClose,
}: {
  rules: QuantityHelper;
  onClose: (quantity?: number) => void;
}) {
  const messages = useMessageBar();
  const step = rules.increment;
  const steps = pickerSteps(rules);
  const [k, setK] = useState(() => Math.floor(Number((rules.quantity / step).toFixed(6))));
  const [open, setOpen] = useState(true);
  const [chosen, setChosen] = useState<number | undefined>(undefined);

  const confirm = () => {
    const quantity = Number((step * k).toFixed(6));
    if (rules.isLessThanMinQuantity({ quantity })) {
      void messages.show(
        `Ingrese un valor mayor a ${rules.getMinQuantityString({ gramos: true })}`,
        {
          durationMs: messageMs,
        },
      );
      return;
    }
    if (rules.isGreaterThanMaxQuantity({ quantity })) {
      void messages.show(
        `Ingrese un valor menor a ${rules.getMaxQuantityString({ gramos: true })}`,
        {
          durationMs: messageMs,
        },
      );
      return;
    }
    setChosen(quantity);
    setOpen(false);
  };

  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      className="quantity-picker"
      aria-label="Selecciona la cantidad"
      onDidDismiss={() => onClose(chosen)}
    >
      <div className="quantity-picker__body">
        <h2 className="quantity-picker__title">Selecciona la cantidad</h2>
        <IonPicker>
          <IonPickerColumn
            value={k}
            aria-label="Cantidad"
            onIonChange={(event) => setK(Number(event.detail.value))}
          >
            {steps.map((n) => (
              <IonPickerColumnOption key={n} value={n}>
                {rules.getQuantityText({ gramos: true, quantity: Number((step * n).toFixed(6)) })}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
        <div className="quantity-picker__buttons">
          <IonButton fill="clear" onClick={() => setOpen(false)}>
            Cancelar
          </IonButton>
          <IonButton fill="clear" onClick={confirm}>
            Confirmar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
