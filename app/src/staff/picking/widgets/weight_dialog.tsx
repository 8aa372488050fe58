import { IonButton } from '@ionic/react';
import { useId, useState } from 'react';
import type { OrderItemModel } from '../../../models/orders/order_item';

const kilos = (value: number) => value.toLocaleString('es-PY', { maximumFractionDigits: 3 });

/** Reads "0,637" or "0.637" as kilograms; undefined for anything else. */
export function parseKilograms(text: string): number | undefined {
  const normalised = text.trim().replace(',', '.');
  if (!/^\d+(\.\d+)?$/.test(normalised)) return undefined;
  const value = Number(normalised);
  return value > 0 ? value : undefined;
}

/** Asks what the scale showed for a line sold by weight, within the article's bounds. */
export function WeightDialog({
  item,
  limits,
  onWeighed,
  onCancel,
}: {
  item: OrderItemModel;
  limits: { min: number; max: number };
  onWeighed: (kilograms: number) => void;
  onCancel: () => void;
}) {
  const id = useId();
  const [text, setText] = useState('');
  const [error, setError] = useState<string>();
  const save = () => {
    const value = parseKilograms(text);
    if (value === undefined) return setError('Escribe el peso en kilos, por ejemplo 0,45.');
    if (value < limits.min || value > limits.max) {
      return setError(`El peso debe estar entre ${kilos(limits.min)} y ${kilos(limits.max)} kg.`);
    }
    onWeighed(value);
  };
  return (
    <div className="picking-dialog" role="dialog" aria-modal="true" aria-labelledby={`${id}-title`}>
      <div className="picking-dialog__box">
        <h2 id={`${id}-title`}>Pesar {item.articleName}</h2>
        <p>
          Pidió {kilos(item.quantity)} kg. Escribe lo que marca la balanza (entre{' '}
          {kilos(limits.min)} y {kilos(limits.max)} kg).
        </p>
        <label htmlFor={id}>Peso en kg</label>
        <input
          id={id}
          inputMode="decimal"
          autoFocus
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            setError(undefined);
          }}
          onKeyDown={(event) => event.key === 'Enter' && save()}
          aria-invalid={error ? true : undefined}
        />
        {error && <p className="picking-dialog__error">{error}</p>}
        <div className="picking-dialog__buttons">
          <IonButton fill="clear" onClick={onCancel}>
            Cancelar
          </IonButton>
          <IonButton onClick={save}>Guardar</IonButton>
        </div>
      </div>
    </div>
  );
}
